package com.paytm.pgsdk;
import android.os.Bundle;
public interface PaytmPaymentTransactionCallback {
  void onTransactionResponse(Bundle inResponse);
  void networkNotAvailable();
  void onErrorProceed(String s);
  void clientAuthenticationFailed(String inErrorMessage);
  void someUIErrorOccurred(String inErrorMessage);
  void onErrorLoadingWebPage(int iniErrorCode, String inErrorMessage, String inFailingUrl);
  void onBackPressedCancelTransaction();
  void onTransactionCancel(String inErrorMessage, Bundle inResponse);
}
