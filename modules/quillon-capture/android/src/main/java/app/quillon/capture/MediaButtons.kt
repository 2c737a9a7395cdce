package app.quillon.capture

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.media.session.MediaController
import android.media.session.MediaSession
import android.media.session.PlaybackState
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.view.KeyEvent
import androidx.core.content.IntentCompat

/**
 * The headset's button through a media session. Every key is passed on as
 * "down" or "up" with the time it arrived; telling a press from a double
 * press is done in JavaScript.
 */
class MediaButtons(context: Context, private val onKey: (action: String, at: Long) -> Unit) {
  private val session = MediaSession(context, "QuillonCapture")
  private var active = false

  init {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      // Before API 26 a session gets media buttons only with this flag; from 26 it is ignored.
      @Suppress("DEPRECATION")
      session.setFlags(MediaSession.FLAG_HANDLES_MEDIA_BUTTONS or MediaSession.FLAG_HANDLES_TRANSPORT_CONTROLS)
    }
    // Without a Handler the callback runs on the Looper of the thread that
    // set it, which need not be the main one.
    session.setCallback(
      object : MediaSession.Callback() {
        override fun onMediaButtonEvent(mediaButtonIntent: Intent): Boolean {
          val event = IntentCompat.getParcelableExtra(mediaButtonIntent, Intent.EXTRA_KEY_EVENT, KeyEvent::class.java)
            ?: return false
          if (event.keyCode !in BUTTON_KEYS) return false
          // A headset hook's DOWN is held back and sent with its UP, both
          // with one eventTime, and AVRCP keys carry eventTime 0: the time of
          // arrival is the only clock that means anything.
          val action = when (event.action) {
            KeyEvent.ACTION_DOWN -> if (event.repeatCount == 0) "down" else return true
            KeyEvent.ACTION_UP -> "up"
            else -> return true
          }
          onKey(action, SystemClock.uptimeMillis())
          return true
        }
      },
      Handler(Looper.getMainLooper()),
    )
  }

  /**
   * Offered while listening is. With no activity in front, API 26+ sends media
   * keys to the active session of the app that last played audio (Quillon's
   * spoken replies); API 24–25 to an active session that plays. So the session
   * is active and "playing" only while offered, and hands the keys back after.
   */
  fun setActive(offered: Boolean, activity: Activity?) {
    active = offered
    val state = if (offered) PlaybackState.STATE_PLAYING else PlaybackState.STATE_STOPPED
    session.setPlaybackState(
      PlaybackState.Builder()
        .setActions(PlaybackState.ACTION_PLAY_PAUSE or PlaybackState.ACTION_PLAY or PlaybackState.ACTION_PAUSE)
        .setState(state, PlaybackState.PLAYBACK_POSITION_UNKNOWN, if (offered) 1f else 0f)
        .build(),
    )
    session.isActive = offered
    attach(activity)
  }

  /** While the app is visible its activity's keys go to this session's controller first. */
  fun attach(activity: Activity?) {
    activity ?: return
    activity.mediaController = if (active) MediaController(activity, session.sessionToken) else null
  }

  fun release() {
    session.isActive = false
    session.release()
  }

  companion object {
    private val BUTTON_KEYS = setOf(
      KeyEvent.KEYCODE_HEADSETHOOK,
      KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE,
      KeyEvent.KEYCODE_MEDIA_PLAY,
      KeyEvent.KEYCODE_MEDIA_PAUSE,
    )
  }
}
