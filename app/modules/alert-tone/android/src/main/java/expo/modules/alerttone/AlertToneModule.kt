package expo.modules.alerttone

import android.media.AudioManager
import android.media.ToneGenerator
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The acknowledgement tone of the system's tone generator (TONE_PROP_ACK, 25), one at a time.
class AlertToneModule : Module() {
  private var generator: ToneGenerator? = null

  override fun definition() = ModuleDefinition {
    Name("AlertTone")

    Function("play") {
      val tones = generator ?: ToneGenerator(AudioManager.STREAM_NOTIFICATION, ToneGenerator.MAX_VOLUME).also { generator = it }
      // A tone still sounding from the previous message stops first.
      tones.stopTone()
      tones.startTone(ToneGenerator.TONE_PROP_ACK)
    }

    OnDestroy {
      generator?.release()
      generator = null
    }
  }
}
