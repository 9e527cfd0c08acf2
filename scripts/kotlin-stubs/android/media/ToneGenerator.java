package android.media;
public class ToneGenerator {
  public static final int MAX_VOLUME = 100;
  public static final int TONE_PROP_ACK = 25;
  public ToneGenerator(int streamType, int volume) {}
  public boolean startTone(int toneType) { return true; }
  public void stopTone() {}
  public void release() {}
}
