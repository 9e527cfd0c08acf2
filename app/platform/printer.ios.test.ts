/*
 * Runs the iOS adapter against a mocked BLE manager, with fake timers standing in for its polling,
 * scan and timeout waits. Each test sets the answers of the mock, loads its own copy of the
 * adapter and checks what comes back. A call that waits on a timer is started without await, then
 * the clock is moved on, and only then is its promise awaited; awaiting it first would hang the
 * test.
 */
import BleManager from 'react-native-ble-manager';
import { encodeTicket } from './printerEncoder';

// BleState has to be part of the mock because the adapter compares states with it. Its values are
// plain strings, so a test can answer checkState with 'on' or 'off' directly.
jest.mock('react-native-ble-manager', () => ({
  __esModule: true,
  BleState: { Unknown: 'unknown', Resetting: 'resetting', Unsupported: 'unsupported', Unauthorized: 'unauthorized', On: 'on', Off: 'off' },
  default: {
    start: jest.fn(),
    checkState: jest.fn(),
    getConnectedPeripherals: jest.fn(),
    scan: jest.fn(),
    stopScan: jest.fn(),
    getDiscoveredPeripherals: jest.fn(),
    connect: jest.fn(),
    disconnect: jest.fn(),
    retrieveServices: jest.fn(),
    write: jest.fn(),
    writeWithoutResponse: jest.fn(),
  },
}));

type Adapter = typeof import('./printer.ios');
const ble = BleManager as jest.Mocked<typeof BleManager>;

/**
 * The adapter keeps its start promise and its link in module variables. An isolated load gives
 * each test new ones, so a printer connected in one test is not still connected in the next. The
 * callback runs synchronously, so the variable is set by the time it is returned.
 */
function iosAdapter(): Adapter {
  let adapter: Adapter | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<Adapter>('./printer.ios');
  });
  return adapter as Adapter;
}

/**
 * Leaving out name makes the adapter fall back to localName; leaving out both gives an empty name,
 * which keeps the device off the list.
 */
const peripheral = (id: string, name?: string, localName?: string) => ({ id, name, rssi: -50, advertising: { localName } });

beforeEach(() => {
  // This clears recorded calls but keeps configured answers, so an answer that a test overrides,
  // such as the one of connect, has to be set again below.
  jest.clearAllMocks();
  jest.useFakeTimers();
  ble.start.mockResolvedValue(undefined);
  ble.checkState.mockResolvedValue('on' as never);
  ble.connect.mockResolvedValue(undefined);
  ble.writeWithoutResponse.mockResolvedValue(undefined);
  ble.scan.mockResolvedValue(undefined);
  ble.stopScan.mockResolvedValue(undefined);
  // The first characteristic can only be read and must be passed over; the second takes both kinds
  // of write.
  ble.retrieveServices.mockResolvedValue({
    ...peripheral('P1', 'RPP02N printer'),
    characteristics: [
      { service: '180A', characteristic: '2A29', properties: { Read: 'Read' } },
      { service: '18F0', characteristic: '2AF1', properties: { Write: 'Write', WriteWithoutResponse: 'WriteWithoutResponse' } },
    ],
  } as never);
});
afterEach(() => jest.useRealTimers());

it('waits out the Bluetooth prompt and reads a refusal as a denied permission', async () => {
  // The first poll reads 'unknown', so the adapter sleeps 500 ms and polls again; the 1000 ms
  // advance below covers that.
  ble.checkState.mockResolvedValueOnce('unknown' as never).mockResolvedValueOnce('unauthorized' as never);
  const adapter = iosAdapter();
  const answer = adapter.requestConnectPermission();
  await jest.advanceTimersByTimeAsync(1000);
  await expect(answer).resolves.toBe(false);
  expect(ble.start).toHaveBeenCalledTimes(1);
  // 'off' counts as settled, so init rejects after one poll and needs no clock advance.
  ble.checkState.mockResolvedValue('off' as never);
  await expect(adapter.init()).rejects.toThrow('Bluetooth is off. Switch it on in Control Centre to connect the printer.');
});

it('lists named devices in range once each, and prints through the printer service', async () => {
  ble.getConnectedPeripherals.mockResolvedValue([peripheral('P1', 'RPP02N printer')] as never);
  // P1 is also among the connected ones and must appear once, P2 has only an advertised name, and
  // P3 has none and is dropped.
  ble.getDiscoveredPeripherals.mockResolvedValue([peripheral('P1', 'RPP02N printer'), peripheral('P2', undefined, 'MTP-3 printer'), peripheral('P3')] as never);
  const adapter = iosAdapter();
  const listed = adapter.getDeviceList();
  // Longer than the 4 second scan wait.
  await jest.advanceTimersByTimeAsync(5000);
  await expect(listed).resolves.toEqual([
    { device_name: 'RPP02N printer', inner_mac_address: 'P1' },
    { device_name: 'MTP-3 printer', inner_mac_address: 'P2' },
  ]);

  await expect(adapter.connectPrinter('P1')).resolves.toEqual({ device_name: 'RPP02N printer', inner_mac_address: 'P1' });
  await adapter.printText('<CD>Token No.: 3</CD>');
  expect(ble.writeWithoutResponse).toHaveBeenCalledWith('P1', '18F0', '2AF1', Array.from(encodeTicket('<CD>Token No.: 3</CD>')), 20, 10);
});

it('gives up connecting to a printer that does not answer', async () => {
  // A promise that never settles leaves the timeout as the only way out of the race.
  ble.connect.mockReturnValue(new Promise(() => undefined));
  ble.disconnect.mockResolvedValue(undefined);
  const adapter = iosAdapter();
  const connecting = adapter.connectPrinter('P9');
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when it happens.
  const failed = expect(connecting).rejects.toThrow('The printer did not answer. Is it switched on and near?');
  await jest.advanceTimersByTimeAsync(10_000);
  await failed;
  expect(ble.disconnect).toHaveBeenCalledWith('P9');
  // The link is stored only after a successful open, so a failed connect leaves nothing to print
  // to.
  await expect(adapter.printText('x')).rejects.toThrow('No printer is connected.');
});
