package app.quillon.capture

import android.annotation.SuppressLint
import android.media.AudioFormat
import android.media.AudioManager
import android.media.AudioRecord
import android.media.AudioRecordingConfiguration
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.util.Base64
import androidx.annotation.RequiresApi

/**
 * PCM from the voice-recognition source, from the Bluetooth headset's input
 * when it is there, in chunks of about 100 ms. A recording that ends by
 * itself (a read error, the microphone silenced) is told through `onEnded`,
 * once, after everything is released.
 */
class HeadsetRecorder(
  private val audioManager: AudioManager,
  private val onChunk: (base64: String) -> Unit,
  private val onEnded: (message: String) -> Unit,
) {
  private val lock = Any()
  // The recording under way; a read loop runs while its own recorder is this one.
  @Volatile private var record: AudioRecord? = null
  private var readThread: Thread? = null
  // Typed loosely: AudioRecordingCallback exists from API 24 but silencing is told only from 29.
  private var silencingWatch: Any? = null

  /** Null once recording, else why it could not start, in words for the user. */
  // RECORD_AUDIO is asked for by the app before it records.
  @SuppressLint("MissingPermission")
  fun start(sampleRate: Int, channels: Int, audioSource: Int): String? {
    synchronized(lock) {
      if (record != null) return null
      val channelMask = if (channels == 2) AudioFormat.CHANNEL_IN_STEREO else AudioFormat.CHANNEL_IN_MONO
      val encoding = AudioFormat.ENCODING_PCM_16BIT
      val chunkBytes = sampleRate / 10 * channels * 2
      val minimum = AudioRecord.getMinBufferSize(sampleRate, channelMask, encoding)
      if (minimum <= 0) return "This phone cannot record $sampleRate Hz"
      val opened = try {
        AudioRecord(audioSource, sampleRate, channelMask, encoding, maxOf(minimum, chunkBytes * 2))
      } catch (_: IllegalArgumentException) {
        // An audio source or format this phone does not have.
        return "The microphone could not be opened"
      }
      if (opened.state != AudioRecord.STATE_INITIALIZED) {
        opened.release()
        return "The microphone could not be opened"
      }
      audioManager.getDevices(AudioManager.GET_DEVICES_INPUTS).firstOrNull { isBluetoothInput(it) }
        ?.let { opened.setPreferredDevice(it) }
      // Watched before the start, which is itself a change the callback reports:
      // a recording begun during a call is silenced from its first moment.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) watchSilencing(opened)
      try {
        opened.startRecording()
      } catch (_: IllegalStateException) {
        unwatch()
        opened.release()
        return "The microphone could not be opened"
      }
      // startRecording returns without an error when another app holds the
      // microphone; only recordingState tells that nothing is recorded.
      if (opened.recordingState != AudioRecord.RECORDSTATE_RECORDING) {
        unwatch()
        opened.release()
        return "The microphone is in use by another app or a call"
      }
      // A silencing told meanwhile waits on the lock and then ends this recording.
      record = opened
      readThread = Thread { readLoop(opened, chunkBytes) }.also { it.start() }
      return null
    }
  }

  private fun readLoop(source: AudioRecord, chunkBytes: Int) {
    val buffer = ByteArray(chunkBytes)
    try {
      while (record === source) {
        var filled = 0
        while (record === source && filled < chunkBytes) {
          val read = source.read(buffer, filled, chunkBytes - filled)
          // Negative: ERROR_DEAD_OBJECT, ERROR_INVALID_OPERATION and the like; the recording is over.
          if (read < 0) {
            end(source, "The microphone stopped (error $read)")
            return
          }
          filled += read
        }
        if (filled > 0 && record === source) onChunk(Base64.encodeToString(buffer, 0, filled, Base64.NO_WRAP))
      }
    } finally {
      // Only this thread releases, so no read runs on a released recorder.
      source.release()
    }
  }

  // API 29: AudioRecordingConfiguration.isClientSilenced tells that the system
  // gives this recording zeros (a call, another app with priority, no foreground service).
  @RequiresApi(Build.VERSION_CODES.Q)
  private fun watchSilencing(source: AudioRecord) {
    val callback = object : AudioManager.AudioRecordingCallback() {
      override fun onRecordingConfigChanged(configs: MutableList<AudioRecordingConfiguration>) {
        val mine = configs.firstOrNull { it.clientAudioSessionId == source.audioSessionId } ?: return
        if (mine.isClientSilenced) end(source, "Another app or a call took the microphone")
      }
    }
    // A Handler, so the callback runs on a known thread whichever thread starts the recording.
    audioManager.registerAudioRecordingCallback(callback, Handler(Looper.getMainLooper()))
    silencingWatch = callback
  }

  /** Ends a recording that stopped by itself; nothing if it was stopped or replaced meanwhile. */
  private fun end(source: AudioRecord, message: String) {
    synchronized(lock) {
      if (record !== source) return
      detach(source)
    }
    onEnded(message)
  }

  /** Stops; waits for the read thread to leave, so it runs off the JavaScript thread. */
  fun stop() {
    val thread = synchronized(lock) {
      val source = record ?: return
      readThread.also { detach(source) }
    }
    if (thread != null && thread !== Thread.currentThread()) thread.join(500)
  }

  private fun unwatch() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      (silencingWatch as? AudioManager.AudioRecordingCallback)?.let { audioManager.unregisterAudioRecordingCallback(it) }
    }
    silencingWatch = null
  }

  /** Under the lock: no longer the recording. Stopping the source ends a blocked read; the read thread releases it. */
  private fun detach(source: AudioRecord) {
    record = null
    readThread = null
    unwatch()
    try {
      source.stop()
    } catch (_: IllegalStateException) {
      // Already stopped by the system.
    }
  }
}
