package com.paytm.pgsdk;
import android.app.Activity;
public class TransactionManager {
  public TransactionManager(PaytmOrder order, PaytmPaymentTransactionCallback callback) {}
  public String getCallingBridge() { return null; }
  public void setCallingBridge(String bridge) {}
  public void setAppInvokeEnabled(boolean enabled) {}
  public void setShowPaymentUrl(String url) {}
  public void startTransaction(Activity activity, int requestCode) {}
}
