package app.quillon.capture

import android.Manifest
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.location.LocationManager
import android.media.AudioDeviceCallback
import android.media.AudioDeviceInfo
import android.media.AudioManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.core.content.ContextCompat
import androidx.core.location.LocationManagerCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The headset's side of capture on Android, where no maintained library
 * covers it: the input route and the request for the headset as the
 * communication route, recording from it, its media button, and the
 * foreground service that keeps capture running with the screen off. What
 * decides (when, which types, how long to wait, what a press means) is in
 * JavaScript; this file only reaches the platform.
 */
class QuillonCaptureModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()
  private val audioManager: AudioManager
    get() = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager

  private var deviceCallback: AudioDeviceCallback? = null
  private var buttons: MediaButtons? = null
  private var route: HeadsetRoute? = null
  private var recorder: HeadsetRecorder? = null

  override fun definition() = ModuleDefinition {
    Name("QuillonCapture")
    Events(
      ROUTE_CHANGE, COMMUNICATION_ROUTE, MEDIA_KEY, CHUNK, RECORDING_ENDED, SERVICE_STATE,
    )

    OnCreate {
      watchRoutes()
      buttons = MediaButtons(context) { action, at -> send(MEDIA_KEY, mapOf("action" to action, "at" to at.toDouble())) }
      route = HeadsetRoute(context, audioManager) { headset -> send(COMMUNICATION_ROUTE, mapOf("headset" to headset)) }
      recorder = HeadsetRecorder(
        audioManager,
        onChunk = { data -> send(CHUNK, mapOf("data" to data)) },
        // JavaScript gives the route back when it hears of the end.
        onEnded = { message -> send(RECORDING_ENDED, mapOf("message" to message)) },
      )
      CaptureService.listener = { state, message -> send(SERVICE_STATE, mapOf("state" to state, "message" to message)) }
    }

    OnDestroy {
      deviceCallback?.let { audioManager.unregisterAudioDeviceCallback(it) }
      deviceCallback = null
      buttons?.release()
      buttons = null
      recorder?.stop()
      route?.release()
      CaptureService.listener = null
      // Nothing captures without this module: a service left up would say "listening" over nothing.
      requestStop()
    }

    OnActivityEntersForeground { buttons?.attach(appContext.currentActivity) }

    Function("getRoute") { currentRoute() }

    Function("grantedPermissions") {
      fun granted(name: String) = ContextCompat.checkSelfPermission(context, name) == PackageManager.PERMISSION_GRANTED
      mapOf(
        "recordAudio" to granted(Manifest.permission.RECORD_AUDIO),
        // API 31 added BLUETOOTH_CONNECT; before it, Bluetooth needed no runtime grant.
        "bluetoothConnect" to (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || granted(Manifest.permission.BLUETOOTH_CONNECT)),
        // API 33 added POST_NOTIFICATIONS; before it, notifications were allowed unless turned off.
        "postNotifications" to (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || granted(Manifest.permission.POST_NOTIFICATIONS)),
      )
    }

    Function("isLocationEnabled") {
      LocationManagerCompat.isLocationEnabled(context.getSystemService(Context.LOCATION_SERVICE) as LocationManager)
    }

    // The route's listeners are registered with the main executor; asked from the main thread too.
    AsyncFunction("requestHeadsetRoute") { -> route?.request() ?: HeadsetRoute.UNAVAILABLE }.runOnQueue(Queues.MAIN)

    AsyncFunction("releaseHeadsetRoute") { -> route?.release() }.runOnQueue(Queues.MAIN)

    // Resolves with null while recording, or with why not (a rejection's text would carry Expo's wrapping).
    AsyncFunction("startRecording") { sampleRate: Int, channels: Int, audioSource: Int ->
      val current = recorder
      if (current == null) "The microphone could not be opened" else current.start(sampleRate, channels, audioSource)
    }

    // Off the JavaScript thread: stopping waits for the read thread to leave.
    AsyncFunction("stopRecording") { -> recorder?.stop() }

    // Returns null once the start is sent, or the system's words for its refusal.
    Function("startCapture") { microphone: Boolean, connectedDevice: Boolean, text: String ->
      CaptureService.wanted = true
      val intent = Intent(context, CaptureService::class.java)
        .setAction(CaptureService.ACTION_START)
        .putExtra(CaptureService.EXTRA_MICROPHONE, microphone)
        .putExtra(CaptureService.EXTRA_CONNECTED_DEVICE, connectedDevice)
        .putExtra(CaptureService.EXTRA_TEXT, text)
      try {
        // API 26+: a service that must become foreground is started this way; API 31+
        // throws ForegroundServiceStartNotAllowedException (an IllegalStateException) from the background.
        ContextCompat.startForegroundService(context, intent)
        null
      } catch (error: IllegalStateException) {
        error.message ?: error.javaClass.simpleName
      } catch (error: SecurityException) {
        error.message ?: error.javaClass.simpleName
      }
    }

    Function("updateCapture") { text: String -> CaptureService.updateText(context, text) }

    Function("stopCapture") {
      requestStop()
      Unit
    }

    AsyncFunction("setMediaButtonsActive") { active: Boolean ->
      buttons?.setActive(active, appContext.currentActivity)
    }.runOnQueue(Queues.MAIN)
  }

  private fun requestStop() {
    CaptureService.wanted = false
    val context = appContext.reactContext ?: return
    // A stop is a command the service handles after its own startForeground:
    // stopService before that would raise ForegroundServiceDidNotStartInTimeException.
    try {
      context.startService(Intent(context, CaptureService::class.java).setAction(CaptureService.ACTION_STOP))
    } catch (_: IllegalStateException) {
      // Not running, and the app in the background (API 26+ refuses the start): nothing to stop.
    }
  }

  private fun send(event: String, body: Map<String, Any?>) {
    try {
      sendEvent(event, body)
    } catch (_: Exception) {
      // The JavaScript side is gone; the next change tries again.
    }
  }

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
      override fun onAudioDevicesAdded(addedDevices: Array<out AudioDeviceInfo>) = send(ROUTE_CHANGE, currentRoute())
      override fun onAudioDevicesRemoved(removedDevices: Array<out AudioDeviceInfo>) = send(ROUTE_CHANGE, currentRoute())
    }
    audioManager.registerAudioDeviceCallback(callback, Handler(Looper.getMainLooper()))
    deviceCallback = callback
  }

  companion object {
    private const val ROUTE_CHANGE = "onRouteChange"
    private const val COMMUNICATION_ROUTE = "onCommunicationRoute"
    private const val MEDIA_KEY = "onMediaKey"
    private const val CHUNK = "onChunk"
    private const val RECORDING_ENDED = "onRecordingEnded"
    private const val SERVICE_STATE = "onServiceState"
  }
}
