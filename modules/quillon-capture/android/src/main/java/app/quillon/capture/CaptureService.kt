package app.quillon.capture

import android.Manifest
import android.annotation.SuppressLint
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat

/**
 * Keeps the process in the foreground while a capture runs, so Android does
 * not suspend the Omi's Bluetooth link or the headset's recording when the
 * screen goes off. Its notification is the user's sign that Quillon listens.
 * What it is started with (its types, when) is decided in JavaScript; this
 * only does what Android requires of a foreground service.
 */
class CaptureService : Service() {
  private var foreground = false

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val action = intent?.action
    when {
      intent != null && action == ACTION_START -> start(intent, startId)
      action == ACTION_STOP_PRESSED -> {
        report(STATE_STOP_PRESSED, null)
        finish(startId)
      }
      else -> finish(startId)
    }
    // Killed by the system: not restarted without the app that knows what to capture.
    return START_NOT_STICKY
  }

  private fun start(intent: Intent, startId: Int) {
    val text = intent.getStringExtra(EXTRA_TEXT) ?: DEFAULT_TEXT
    var types = 0
    // API 29 added typed foreground services; connectedDevice exists from 29, microphone from 30.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && intent.getBooleanExtra(EXTRA_CONNECTED_DEVICE, false)) {
      types = types or ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && intent.getBooleanExtra(EXTRA_MICROPHONE, false)) {
      types = types or ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE
    }
    try {
      // A service started with startForegroundService must call startForeground
      // in time even when it is about to stop (API 26+), so this comes first.
      ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(this, text), types)
      foreground = true
      showing = true
    } catch (error: RuntimeException) {
      // API 31+: ForegroundServiceStartNotAllowedException from the background;
      // API 34+: SecurityException when a type's required permission is missing.
      report(STATE_FAILED, error.message ?: error.javaClass.simpleName)
      finish(startId)
      return
    }
    if (!wanted) {
      // A stop asked for before this start was handled.
      finish(startId)
      return
    }
    report(STATE_RUNNING, null)
  }

  /** Stops only if no newer start came in meanwhile (stopSelf(startId) keeps a later start alive). */
  private fun finish(startId: Int) {
    showing = false
    if (foreground) ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    foreground = false
    stopSelf(startId)
  }

  override fun onDestroy() {
    showing = false
    report(STATE_STOPPED, null)
    super.onDestroy()
  }

  companion object {
    const val ACTION_START = "app.quillon.capture.START"
    const val ACTION_STOP = "app.quillon.capture.STOP"
    const val ACTION_STOP_PRESSED = "app.quillon.capture.STOP_PRESSED"
    const val EXTRA_MICROPHONE = "microphone"
    const val EXTRA_CONNECTED_DEVICE = "connectedDevice"
    const val EXTRA_TEXT = "text"
    const val STATE_RUNNING = "running"
    const val STATE_FAILED = "failed"
    const val STATE_STOPPED = "stopped"
    const val STATE_STOP_PRESSED = "stopPressed"
    private const val CHANNEL_ID = "quillon-capture"
    private const val NOTIFICATION_ID = 4701
    private const val TITLE = "Quillon is listening"
    private const val DEFAULT_TEXT = "Capturing your conversation"
    private const val STOP_LABEL = "Stop"

    /** Whether the app still wants the service; a start handled after a stop ends at once. */
    @Volatile var wanted = false

    /** Whether the service's notification is up as its foreground one; only then may its text change. */
    @Volatile private var showing = false

    /** The module's listener for what the service did (set while the module lives). */
    @Volatile var listener: ((state: String, message: String?) -> Unit)? = null

    private fun report(state: String, message: String?) {
      listener?.invoke(state, message)
    }

    /** Changes the text of the running service's notification without starting it again. */
    @SuppressLint("MissingPermission") // checked just below
    fun updateText(context: Context, text: String) {
      // A notify after the service ended would leave an ongoing notification nothing removes.
      if (!showing) return
      // API 33+: without POST_NOTIFICATIONS nothing is shown; notify would be refused.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
        ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
      ) return
      NotificationManagerCompat.from(context).notify(NOTIFICATION_ID, notification(context, text))
    }

    private fun notification(context: Context, text: String): Notification {
      ensureChannel(context)
      val open = context.packageManager.getLaunchIntentForPackage(context.packageName)
      val tap = open?.let {
        PendingIntent.getActivity(context, 0, it, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
      }
      val stop = PendingIntent.getService(
        context,
        1,
        Intent(context, CaptureService::class.java).setAction(ACTION_STOP_PRESSED),
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
      )
      return NotificationCompat.Builder(context, CHANNEL_ID)
        .setContentTitle(TITLE)
        .setContentText(text)
        // API 21+: the status bar draws only the icon's alpha, so it is a white shape.
        .setSmallIcon(R.drawable.quillon_capture_notification)
        .setOngoing(true)
        .setOnlyAlertOnce(true)
        .setCategory(NotificationCompat.CATEGORY_SERVICE)
        // API 31+: a foreground service's notification may be held back up to 10 s unless asked otherwise.
        .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
        .setContentIntent(tap)
        .addAction(0, STOP_LABEL, stop)
        .build()
    }

    private fun ensureChannel(context: Context) {
      // API 26+: every notification needs a channel.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
      val manager = context.getSystemService(NotificationManager::class.java)
      if (manager.getNotificationChannel(CHANNEL_ID) != null) return
      val channel = NotificationChannel(CHANNEL_ID, "Capture", NotificationManager.IMPORTANCE_LOW)
      channel.description = "Shown while Quillon captures from your Omi or headset"
      manager.createNotificationChannel(channel)
    }
  }
}
