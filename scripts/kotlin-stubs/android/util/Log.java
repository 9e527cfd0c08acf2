package android.util;
import androidx.annotation.Nullable;
public final class Log {
  public static int d(@Nullable String tag, @androidx.annotation.NonNull String msg) { return 0; }
}
