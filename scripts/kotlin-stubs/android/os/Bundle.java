package android.os;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.Set;
public final class Bundle {
  public static final Bundle EMPTY = new Bundle();
  public @Nullable Object get(String key) { return null; }
  public @Nullable String getString(@Nullable String key) { return null; }
  public String getString(@Nullable String key, String defaultValue) { return defaultValue; }
  public @NonNull Set<String> keySet() { return null; }
}
