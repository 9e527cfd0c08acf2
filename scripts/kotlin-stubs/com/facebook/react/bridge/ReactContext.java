package com.facebook.react.bridge;
import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;
public class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {}
  public void addActivityEventListener(ActivityEventListener listener) {}
  public void removeActivityEventListener(ActivityEventListener listener) {}
  public @Nullable Activity getCurrentActivity() { return null; }
}
