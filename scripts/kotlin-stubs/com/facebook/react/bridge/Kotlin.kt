// Signatures of React Native's Kotlin classes that the modules use (React Native 0.85).
package com.facebook.react.bridge

import android.content.Context

public abstract class ReactApplicationContext(context: Context) : ReactContext(context)

public interface Promise {
  public fun resolve(value: Any?)
  public fun reject(code: String?, message: String?)
}

public interface WritableMap {
  public fun putString(key: String, value: String?)
}

public object Arguments {
  @JvmStatic public fun createMap(): WritableMap = throw UnsupportedOperationException()
}

@Retention(AnnotationRetention.RUNTIME)
public annotation class ReactMethod(val isBlockingSynchronousMethod: Boolean = false)
