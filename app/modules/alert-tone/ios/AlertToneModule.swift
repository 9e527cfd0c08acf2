import AudioToolbox
import ExpoModulesCore

// System sound 1257 (not 1256): the short tone a queue message sounds.
public class AlertToneModule: Module {
  public func definition() -> ModuleDefinition {
    Name("AlertTone")

    Function("play") {
      AudioServicesPlaySystemSound(SystemSoundID(1257))
    }
  }
}
