package app.quillon.capture

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.media.AudioDeviceInfo
import android.media.AudioManager
import android.os.Build
import androidx.annotation.RequiresApi
import androidx.core.content.ContextCompat

fun isBluetoothInput(device: AudioDeviceInfo): Boolean =
  device.type == AudioDeviceInfo.TYPE_BLUETOOTH_SCO ||
    (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && device.type == AudioDeviceInfo.TYPE_BLE_HEADSET)

/**
 * Asks for the Bluetooth headset as the communication route and tells when it
 * really is (or is no longer) the route. JavaScript waits for that, with its
 * own timeout, before it records.
 */
class HeadsetRoute(
  private val context: Context,
  private val audioManager: AudioManager,
  private val onChange: (headset: Boolean) -> Unit,
) {
  private var requested = false
  // Typed loosely: the listener's interface exists only from API 31.
  private var deviceListener: Any? = null
  private var scoReceiver: BroadcastReceiver? = null

  /** "active" when the headset already is the route, "requested" when a change notice is to follow, "unavailable" otherwise. */
  @Suppress("DEPRECATION") // startBluetoothSco, deprecated from API 31, is used only below it.
  fun request(): String {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      if (audioManager.communicationDevice?.let { isBluetoothInput(it) } == true) return ACTIVE
      val target = audioManager.availableCommunicationDevices.firstOrNull { isBluetoothInput(it) } ?: return UNAVAILABLE
      watchCommunicationDevice()
      // API 31: setCommunicationDevice only accepts the request; the route
      // changes later, reported to OnCommunicationDeviceChangedListener.
      if (!audioManager.setCommunicationDevice(target)) {
        release()
        return UNAVAILABLE
      }
      requested = true
      return REQUESTED
    }
    if (!audioManager.isBluetoothScoAvailableOffCall) return UNAVAILABLE
    // Already up for someone else: no new state will be broadcast (reading it is allowed; setting it is not).
    if (audioManager.isBluetoothScoOn) return ACTIVE
    watchSco()
    // Before API 31: startBluetoothSco is asynchronous and SCO is up only at
    // SCO_AUDIO_STATE_CONNECTED; setBluetoothScoOn is left alone, as the
    // documentation keeps it for the telephony app.
    audioManager.startBluetoothSco()
    requested = true
    return REQUESTED
  }

  @Suppress("DEPRECATION") // stopBluetoothSco, as above.
  fun release() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      (deviceListener as? AudioManager.OnCommunicationDeviceChangedListener)?.let {
        audioManager.removeOnCommunicationDeviceChangedListener(it)
      }
      deviceListener = null
      if (requested) audioManager.clearCommunicationDevice()
    } else {
      scoReceiver?.let { context.unregisterReceiver(it) }
      scoReceiver = null
      if (requested) audioManager.stopBluetoothSco()
    }
    requested = false
  }

  @RequiresApi(Build.VERSION_CODES.S)
  private fun watchCommunicationDevice() {
    if (deviceListener != null) return
    val listener = AudioManager.OnCommunicationDeviceChangedListener { device ->
      onChange(device != null && isBluetoothInput(device))
    }
    audioManager.addOnCommunicationDeviceChangedListener(ContextCompat.getMainExecutor(context), listener)
    deviceListener = listener
  }

  @Suppress("DEPRECATION") // the SCO broadcast and its states, used only below API 31
  private fun watchSco() {
    if (scoReceiver != null) return
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(receiverContext: Context, intent: Intent) {
        // The broadcast is sticky: the state from before this request is no answer to it.
        if (isInitialStickyBroadcast) return
        when (intent.getIntExtra(AudioManager.EXTRA_SCO_AUDIO_STATE, AudioManager.SCO_AUDIO_STATE_ERROR)) {
          AudioManager.SCO_AUDIO_STATE_CONNECTED -> onChange(true)
          AudioManager.SCO_AUDIO_STATE_DISCONNECTED, AudioManager.SCO_AUDIO_STATE_ERROR -> onChange(false)
        }
      }
    }
    // A system broadcast: delivered whatever the export flag (API 33+ asks for one).
    ContextCompat.registerReceiver(
      context,
      receiver,
      IntentFilter(AudioManager.ACTION_SCO_AUDIO_STATE_UPDATED),
      ContextCompat.RECEIVER_NOT_EXPORTED,
    )
    scoReceiver = receiver
  }

  companion object {
    const val ACTIVE = "active"
    const val REQUESTED = "requested"
    const val UNAVAILABLE = "unavailable"
  }
}
