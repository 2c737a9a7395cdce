package app.quillon.capture

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat

/**
 * Keeps the process in the foreground while a capture runs, so Android does
 * not suspend the Omi's Bluetooth link or the headset's recording when the
 * screen goes off. Its notification is the user's sign that Quillon listens.
 */
class CaptureService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val microphone = intent?.getBooleanExtra(EXTRA_MICROPHONE, false) ?: false
    val text = intent?.getStringExtra(EXTRA_TEXT) ?: DEFAULT_TEXT
    ensureChannel(this)
    var types = 0
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      types = ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE
      if (microphone) types = types or ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE
    }
    ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(text), types)
    // Killed by the system: not restarted without the app that knows what to capture.
    return START_NOT_STICKY
  }

  private fun notification(text: String): Notification {
    val open = packageManager.getLaunchIntentForPackage(packageName)
    val tap = open?.let {
      PendingIntent.getActivity(this, 0, it, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    }
    return NotificationCompat.Builder(this, CHANNEL_ID)
      .setContentTitle(TITLE)
      .setContentText(text)
      .setSmallIcon(applicationInfo.icon)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setCategory(NotificationCompat.CATEGORY_SERVICE)
      .setContentIntent(tap)
      .build()
  }

  companion object {
    const val EXTRA_MICROPHONE = "microphone"
    const val EXTRA_TEXT = "text"
    private const val CHANNEL_ID = "quillon-capture"
    private const val NOTIFICATION_ID = 4701
    private const val TITLE = "Quillon is listening"
    private const val DEFAULT_TEXT = "Capturing your conversation"

    fun ensureChannel(context: Context) {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
      val manager = context.getSystemService(NotificationManager::class.java)
      if (manager.getNotificationChannel(CHANNEL_ID) != null) return
      val channel = NotificationChannel(CHANNEL_ID, "Capture", NotificationManager.IMPORTANCE_LOW)
      channel.description = "Shown while Quillon captures from your Omi or headset"
      manager.createNotificationChannel(channel)
    }
  }
}
