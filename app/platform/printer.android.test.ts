/*
 * Checks the Android printer adapter against a mocked Bluetooth library, from the permission
 * prompt to the bytes that are written. adapterOn sets the API level and loads the module again,
 * so whatever printer one test connected is forgotten in the next. Within a test the order
 * matters: a printer has to be connected before a ticket can be printed. Failures are simulated by
 * overriding single answers of the mock.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import { encodeTicket } from './printerEncoder';

jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: {
    isBluetoothAvailable: jest.fn(),
    isBluetoothEnabled: jest.fn(),
    requestBluetoothEnabled: jest.fn(),
    getBondedDevices: jest.fn(),
    isDeviceConnected: jest.fn(),
    getConnectedDevice: jest.fn(),
    connectToDevice: jest.fn(),
    disconnectFromDevice: jest.fn(),
    writeToDevice: jest.fn(),
  },
}));

type Adapter = typeof import('./printer.android');
const classic = RNBluetoothClassic as jest.Mocked<typeof RNBluetoothClassic>;

// A fresh adapter (no printer connected) on the given Android API level.
function adapterOn(apiLevel: number): Adapter {
  // Set before the adapter loads, so a read at load time sees it as well. It must be configurable,
  // or the next call could not define it again.
  Object.defineProperty(Platform, 'Version', { value: apiLevel, configurable: true });
  let adapter: Adapter | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<Adapter>('./printer.android');
  });
  return adapter as Adapter;
}

/**
 * The cast to never fits any parameter type, so two fields can stand in for the library's full
 * device object.
 */
const device = (name: string, address: string) => ({ name, address }) as never;
/**
 * Turns the base64 text back into plain numbers, so that it can be compared with the encoder's
 * bytes.
 */
const fromBase64 = (text: string) => Array.from(Buffer.from(text, 'base64'));

// The defaults describe a phone with Bluetooth on and no printer linked, where connecting and
// writing succeed. Tests override only what they need to go wrong.
beforeEach(() => {
  jest.clearAllMocks();
  classic.isBluetoothAvailable.mockResolvedValue(true);
  classic.isBluetoothEnabled.mockResolvedValue(true);
  classic.isDeviceConnected.mockResolvedValue(false);
  // Echoes the requested address, so connecting to A and then to B yields two different devices.
  classic.connectToDevice.mockImplementation(async (address: string) => device('MTP-II printer', address));
  classic.writeToDevice.mockResolvedValue(true);
  classic.disconnectFromDevice.mockResolvedValue(true);
});

describe('Bluetooth connect permission', () => {
  it('is not asked below Android 12', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    // API level 30 is Android 11, the last one before BLUETOOTH_CONNECT became a permission
    // granted at run time; level 31 below is the first that has to ask.
    await expect(adapterOn(30).requestConnectPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  // Only GRANTED counts as a yes; a refusal for good gives the same false as a simple one.
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('is asked from Android 12 on with the rationale (%s)', async (answer, granted) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(adapterOn(31).requestConnectPermission()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, {
      title: 'Kalvero Bluetooth Connect Permission',
      message: 'Kalvero needs access to Bluetooth Connect Permission so you can connect your Bluetooth printer.',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
  });
});

describe('classic Bluetooth link', () => {
  it('asks to switch Bluetooth on, and fails with a message when it stays off', async () => {
    const adapter = adapterOn(33);
    classic.isBluetoothEnabled.mockResolvedValue(false);
    // The first request is accepted, so init succeeds although Bluetooth was off at the start. The
    // second is rejected, and the library's own "cancelled" is replaced by a sentence meant for
    // the user.
    classic.requestBluetoothEnabled.mockResolvedValueOnce(true);
    await expect(adapter.init()).resolves.toBeUndefined();
    classic.requestBluetoothEnabled.mockRejectedValueOnce(new Error('cancelled'));
    await expect(adapter.init()).rejects.toThrow('Bluetooth is off. Switch it on to connect the printer.');
    // Bluetooth still reads as off here, yet the message is about missing hardware, so
    // availability takes precedence over the on/off state.
    classic.isBluetoothAvailable.mockResolvedValue(false);
    await expect(adapter.init()).rejects.toThrow('This device has no Bluetooth.');
  });

  it('lists the paired devices by name and address', async () => {
    classic.getBondedDevices.mockResolvedValue([device('MTP-II printer', '66:12:0F:00:00:01'), device('Buds', '66:12:0F:00:00:02')]);
    await expect(adapterOn(33).getDeviceList()).resolves.toEqual([
      { device_name: 'MTP-II printer', inner_mac_address: '66:12:0F:00:00:01' },
      { device_name: 'Buds', inner_mac_address: '66:12:0F:00:00:02' },
    ]);
  });

  it('sends the encoded ticket as raw bytes over a binary serial connection', async () => {
    const adapter = adapterOn(33);
    // Printing first must fail and write nothing; otherwise the first recorded write, read further
    // down, would belong to this attempt.
    await expect(adapter.printText('<CD>Token No.: 1</CD>')).rejects.toThrow('No printer is connected.');
    await expect(adapter.connectPrinter('66:12:0F:00:00:01')).resolves.toEqual({ device_name: 'MTP-II printer', inner_mac_address: '66:12:0F:00:00:01' });
    expect(classic.connectToDevice).toHaveBeenCalledWith('66:12:0F:00:00:01', { connectorType: 'rfcomm', connectionType: 'binary' });
    await adapter.printText('<CD>Token No.: 1</CD>');
    const [address, data, encoding] = classic.writeToDevice.mock.calls[0];
    expect([address, encoding]).toEqual(['66:12:0F:00:00:01', 'base64']);
    // The expected bytes come from the same encoder, so this checks that they travel unchanged,
    // not that the encoding itself is right.
    expect(fromBase64(data as string)).toEqual(Array.from(encodeTicket('<CD>Token No.: 1</CD>')));
  });

  it('closes the old printer when another is chosen, and reconnects once when a print finds the link dropped', async () => {
    const adapter = adapterOn(33);
    await adapter.connectPrinter('A');
    await adapter.connectPrinter('B');
    // The address shows that the old link is the one closed, not the new one to B.
    expect(classic.disconnectFromDevice).toHaveBeenCalledWith('A');
    // Only the next write fails. printText then connects to B again and writes once more, which
    // makes the two writes counted below.
    classic.writeToDevice.mockRejectedValueOnce(new Error('socket closed'));
    await adapter.printText('x');
    expect(classic.connectToDevice).toHaveBeenLastCalledWith('B', expect.anything());
    expect(classic.writeToDevice).toHaveBeenCalledTimes(2);
    // From now on every write fails, so the retry fails too and its error reaches the caller.
    classic.writeToDevice.mockRejectedValue(new Error('out of range'));
    await expect(adapter.printText('x')).rejects.toThrow('out of range');
  });
});
