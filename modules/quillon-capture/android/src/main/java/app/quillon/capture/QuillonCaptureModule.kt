package app.quillon.capture

import android.annotation.SuppressLint
import android.content.Context
import android.content.Intent
import android.media.AudioDeviceCallback
import android.media.AudioDeviceInfo
import android.media.AudioFormat
import android.media.AudioManager
import android.media.AudioRecord
import android.media.session.MediaSession
import android.media.session.PlaybackState
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.util.Base64
import android.view.KeyEvent
import androidx.core.content.ContextCompat
import androidx.core.content.IntentCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The headset's side of capture on Android, where no maintained library
 * covers it: recording from the Bluetooth headset (its communication device,
 * or SCO before Android 12) with the voice-recognition source, the input
 * route and its changes, the headset's media button (press and long press),
 * and the foreground service that keeps capture running with the screen off.
 */
class QuillonCaptureModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()
  private val audioManager: AudioManager
    get() = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager

  private var deviceCallback: AudioDeviceCallback? = null
  private var session: MediaSession? = null
  private var buttonDownAt = 0L
  private var longPressSent = false

  @Volatile private var recording = false
  private var recorder: AudioRecord? = null
  private var readThread: Thread? = null
  private var communicationDeviceSet = false
  private var scoStarted = false

  override fun definition() = ModuleDefinition {
    Name("QuillonCapture")
    Events(ROUTE_CHANGE, MEDIA_BUTTON, MEDIA_BUTTON_LONG_PRESS, CHUNK)

    OnCreate {
      watchRoutes()
      openMediaSession()
    }

    OnDestroy {
      deviceCallback?.let { audioManager.unregisterAudioDeviceCallback(it) }
      deviceCallback = null
      session?.release()
      session = null
      stopRecorder()
    }

    Function("getRoute") { currentRoute() }

    AsyncFunction("startRecording") { sampleRate: Int, channels: Int, audioSource: Int ->
      startRecorder(sampleRate, channels, audioSource)
    }

    Function("stopRecording") { stopRecorder() }

    Function("startCapture") { microphone: Boolean, text: String ->
      val intent = Intent(context, CaptureService::class.java)
        .putExtra(CaptureService.EXTRA_MICROPHONE, microphone)
        .putExtra(CaptureService.EXTRA_TEXT, text)
      ContextCompat.startForegroundService(context, intent)
    }

    Function("stopCapture") {
      context.stopService(Intent(context, CaptureService::class.java))
    }
  }

  private fun isBluetoothInput(device: AudioDeviceInfo): Boolean =
    device.type == AudioDeviceInfo.TYPE_BLUETOOTH_SCO ||
      (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && device.type == AudioDeviceInfo.TYPE_BLE_HEADSET)

  private fun portType(device: AudioDeviceInfo): String = when (device.type) {
    AudioDeviceInfo.TYPE_BLUETOOTH_SCO -> "bluetoothHFP"
    AudioDeviceInfo.TYPE_WIRED_HEADSET -> "headsetMic"
    AudioDeviceInfo.TYPE_USB_HEADSET, AudioDeviceInfo.TYPE_USB_DEVICE -> "usbAudio"
    else -> if (isBluetoothInput(device)) "bluetoothLE" else "builtInMic"
  }

  /** The input a recording takes: a Bluetooth headset when one is there, else the phone's own. */
  private fun currentRoute(): Map<String, Any> {
    val inputs = audioManager.getDevices(AudioManager.GET_DEVICES_INPUTS)
    val headset = inputs.firstOrNull { isBluetoothInput(it) }
      ?: inputs.firstOrNull { it.type == AudioDeviceInfo.TYPE_WIRED_HEADSET }
    if (headset == null) {
      return mapOf("isBluetooth" to false, "deviceName" to "Built-In", "portType" to "builtInMic")
    }
    return mapOf(
      "isBluetooth" to isBluetoothInput(headset),
      "deviceName" to (headset.productName?.toString()?.takeIf { it.isNotBlank() } ?: "Headset"),
      "portType" to portType(headset),
    )
  }

  private fun watchRoutes() {
    val callback = object : AudioDeviceCallback() {
      override fun onAudioDevicesAdded(addedDevices: Array<out AudioDeviceInfo>) = sendRoute()
      override fun onAudioDevicesRemoved(removedDevices: Array<out AudioDeviceInfo>) = sendRoute()
    }
    audioManager.registerAudioDeviceCallback(callback, Handler(Looper.getMainLooper()))
    deviceCallback = callback
  }

  private fun sendRoute() {
    try {
      sendEvent(ROUTE_CHANGE, currentRoute())
    } catch (_: Exception) {
      // The JavaScript side is gone; the next change tries again.
    }
  }

  /**
   * A headset's button reaches the app through a media session. A press is a
   * short down and up; a hold is reported once, as soon as it has lasted.
   */
  private fun openMediaSession() {
    val opened = MediaSession(context, "QuillonCapture")
    opened.setCallback(object : MediaSession.Callback() {
      override fun onMediaButtonEvent(mediaButtonIntent: Intent): Boolean {
        val event = IntentCompat.getParcelableExtra(mediaButtonIntent, Intent.EXTRA_KEY_EVENT, KeyEvent::class.java)
          ?: return false
        if (event.keyCode !in BUTTON_KEYS) return false
        when (event.action) {
          KeyEvent.ACTION_DOWN -> {
            if (event.repeatCount == 0) {
              buttonDownAt = event.eventTime
              longPressSent = false
            } else if (!longPressSent && event.eventTime - buttonDownAt >= LONG_PRESS_MS) {
              longPressSent = true
              sendEvent(MEDIA_BUTTON_LONG_PRESS, emptyMap<String, Any>())
            }
          }
          KeyEvent.ACTION_UP -> {
            if (!longPressSent) {
              val held = event.eventTime - buttonDownAt >= LONG_PRESS_MS
              sendEvent(if (held) MEDIA_BUTTON_LONG_PRESS else MEDIA_BUTTON, emptyMap<String, Any>())
            }
            longPressSent = false
          }
        }
        return true
      }
    })
    opened.setPlaybackState(
      PlaybackState.Builder()
        .setActions(PlaybackState.ACTION_PLAY_PAUSE or PlaybackState.ACTION_PLAY or PlaybackState.ACTION_PAUSE)
        .setState(PlaybackState.STATE_PAUSED, 0, 1f)
        .build(),
    )
    opened.isActive = true
    session = opened
  }

  /** Sends the headset's microphone to the communication route before recording. */
  private fun routeToHeadset(): AudioDeviceInfo? {
    val manager = audioManager
    val input = manager.getDevices(AudioManager.GET_DEVICES_INPUTS).firstOrNull { isBluetoothInput(it) }
      ?: return null
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val target = manager.availableCommunicationDevices.firstOrNull { isBluetoothInput(it) }
      if (target != null && manager.setCommunicationDevice(target)) communicationDeviceSet = true
    } else {
      @Suppress("DEPRECATION")
      manager.startBluetoothSco()
      @Suppress("DEPRECATION")
      manager.isBluetoothScoOn = true
      scoStarted = true
    }
    return input
  }

  private fun releaseRoute() {
    val manager = audioManager
    if (communicationDeviceSet && Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      manager.clearCommunicationDevice()
    }
    if (scoStarted) {
      @Suppress("DEPRECATION")
      manager.isBluetoothScoOn = false
      @Suppress("DEPRECATION")
      manager.stopBluetoothSco()
    }
    communicationDeviceSet = false
    scoStarted = false
  }

  // RECORD_AUDIO is asked for by the app before it records.
  @SuppressLint("MissingPermission")
  private fun startRecorder(sampleRate: Int, channels: Int, audioSource: Int) {
    if (recording) return
    val channelMask = if (channels == 2) AudioFormat.CHANNEL_IN_STEREO else AudioFormat.CHANNEL_IN_MONO
    val encoding = AudioFormat.ENCODING_PCM_16BIT
    // About 100 ms a chunk, as the recorder port promises.
    val chunkBytes = sampleRate / 10 * channels * 2
    val minimum = AudioRecord.getMinBufferSize(sampleRate, channelMask, encoding)
    if (minimum <= 0) throw IllegalStateException("This phone cannot record $sampleRate Hz")
    val headset = routeToHeadset()
    val record = AudioRecord(audioSource, sampleRate, channelMask, encoding, maxOf(minimum, chunkBytes * 2))
    if (record.state != AudioRecord.STATE_INITIALIZED) {
      record.release()
      releaseRoute()
      throw IllegalStateException("The microphone could not be opened")
    }
    if (headset != null) record.preferredDevice = headset
    record.startRecording()
    recorder = record
    recording = true
    readThread = Thread {
      val buffer = ByteArray(chunkBytes)
      while (recording) {
        var filled = 0
        while (recording && filled < chunkBytes) {
          val read = record.read(buffer, filled, chunkBytes - filled)
          if (read <= 0) break
          filled += read
        }
        if (filled > 0 && recording) {
          sendEvent(CHUNK, mapOf("data" to Base64.encodeToString(buffer, 0, filled, Base64.NO_WRAP)))
        }
      }
    }.also { it.start() }
  }

  private fun stopRecorder() {
    if (!recording && recorder == null) return
    recording = false
    val record = recorder
    recorder = null
    try {
      record?.stop()
    } catch (_: IllegalStateException) {
      // Already stopped by the system.
    }
    readThread?.join(500)
    readThread = null
    record?.release()
    releaseRoute()
  }

  companion object {
    private const val ROUTE_CHANGE = "onRouteChange"
    private const val MEDIA_BUTTON = "onMediaButton"
    private const val MEDIA_BUTTON_LONG_PRESS = "onMediaButtonLongPress"
    private const val CHUNK = "onChunk"
    private const val LONG_PRESS_MS = 800L
    private val BUTTON_KEYS = setOf(
      KeyEvent.KEYCODE_HEADSETHOOK,
      KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE,
      KeyEvent.KEYCODE_MEDIA_PLAY,
      KeyEvent.KEYCODE_MEDIA_PAUSE,
    )
  }
}
