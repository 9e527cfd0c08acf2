package android.content;
import androidx.annotation.Nullable;
public class Intent {
  public @Nullable String getStringExtra(String name) { return null; }
}
