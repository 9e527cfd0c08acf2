// The Bluetooth thermal-printer link, as the token desk uses it. Each platform's adapter
// (printer.android.ts: classic Bluetooth serial; printer.ios.ts: Bluetooth LE; printer.ts:
// Web Bluetooth) exports these operations with the same meaning:
//
// requestConnectPermission(): Promise<boolean>
//   Asks for the right to connect to Bluetooth devices (Android 12+: BLUETOOTH_CONNECT with a
//   rationale; iOS: the system's Bluetooth prompt). True when granted. May reject.
// init(): Promise<void>
//   Readies the link; rejects with an Error whose message can be shown as it stands.
// getDeviceList(): Promise<PrinterDevice[]>
//   The devices the phone can print to: the paired ones (Android), those in range (iOS), or
//   those the browser was allowed to use plus the browser's own chooser (web).
// connectPrinter(address): Promise<PrinterDevice>
//   Opens the link to that device; later prints go to it. Resolves with the device as it
//   named itself.
// printText(text): Promise<void>
//   Encodes the ticket markup (printerEncoder.ts) and sends the bytes to the connected printer.
//   Rejects when nothing is connected or the printer cannot be reached.

export interface PrinterDevice {
  // Display name.
  device_name: string;
  // What connecting takes: the Bluetooth address on Android, the peripheral's id on iOS, the
  // browser's device id on the web.
  inner_mac_address: string;
}
