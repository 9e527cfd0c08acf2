/// <reference types="web-bluetooth" />
import { encodeTicket } from './printerEncoder';
import { BLE_CHUNK_BYTES, PRINTER_SERVICES } from './printerGatt';

// The browser adapter (printer.ts) against a fake Web Bluetooth.
type Adapter = typeof import('./printer');

/**
 * Each call loads the adapter with an empty link. The path spells out the extension so that the
 * browser file is loaded and not a platform variant such as printer.ios.ts.
 */
function webAdapter(): Adapter {
  let adapter: Adapter | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<Adapter>('./printer.ts');
  });
  return adapter as Adapter;
}

/**
 * Both write flags default to false, so a test switches on just what it needs. Each write adds one
 * array to written, which keeps the chunk boundaries visible.
 */
function characteristic(uuid: string, properties: Partial<BluetoothCharacteristicProperties>) {
  return {
    uuid,
    properties: { write: false, writeWithoutResponse: false, ...properties },
    written: [] as number[][],
    async writeValueWithResponse(value: Uint8Array) {
      this.written.push(Array.from(value));
    },
    async writeValueWithoutResponse(value: Uint8Array) {
      this.written.push(Array.from(value));
    },
  };
}

/**
 * The service listed first has a writable characteristic that is not for printing, and the printer
 * service starts with one that cannot be written. Taking the first writable characteristic, or the
 * first one of the printer service, would therefore fail the test.
 */
function fakePrinter(name: string) {
  const notify = characteristic('0000fff1-0000-1000-8000-00805f9b34fb', { write: false });
  const other = characteristic('0000aaa1-0000-1000-8000-00805f9b34fb', { write: true });
  const print = characteristic('00002af1-0000-1000-8000-00805f9b34fb', { writeWithoutResponse: true });
  // connect returns this same object, so the device and the server share one connected flag, which
  // a test can clear to imitate a dropped link.
  const gatt = {
    connected: false,
    async connect() {
      gatt.connected = true;
      return gatt;
    },
    disconnect: jest.fn(() => {
      gatt.connected = false;
    }),
    async getPrimaryServices() {
      return [
        { uuid: '0000aaa0-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [other] },
        { uuid: '000018f0-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [notify, print] },
      ];
    },
  };
  return { device: { id: `id-${name}`, name, gatt }, print, other };
}

/**
 * Replaces navigator with a copy that has the given bluetooth. It takes a partial object, so
 * leaving a method out exercises the adapter's checks for missing ones. The property stays
 * configurable so that the next call can replace it again.
 */
function installBluetooth(bluetooth: Partial<Bluetooth> | undefined) {
  const navigator = { ...(globalThis as { navigator?: object }).navigator, bluetooth };
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
}

afterEach(() => installBluetooth(undefined));

describe('Web Bluetooth printer', () => {
  it('says plainly when the browser has no Bluetooth', async () => {
    const adapter = webAdapter();
    // Installing after the adapter has loaded works because the adapter reads navigator at each
    // call.
    installBluetooth(undefined);
    await expect(adapter.requestConnectPermission()).resolves.toBe(true);
    await expect(adapter.init()).rejects.toThrow(adapter.NO_WEB_BLUETOOTH);
    expect(adapter.NO_WEB_BLUETOOTH).toMatch(/Chrome or Edge/);
    // With the API present but no adapter available, init must give the other message.
    installBluetooth({ getAvailability: async () => false });
    await expect(adapter.init()).rejects.toThrow(adapter.NO_ADAPTER);
  });

  it('lists the devices this site may use and the chooser, and prints through the printer service', async () => {
    // One printer is already allowed for the site, the other is reachable only through the
    // chooser.
    const known = fakePrinter('MTP-II printer');
    const chosen = fakePrinter('RPP02N printer');
    const requestDevice = jest.fn(async () => chosen.device as unknown as BluetoothDevice);
    installBluetooth({
      getAvailability: async () => true,
      getDevices: async () => [known.device as unknown as BluetoothDevice],
      requestDevice: requestDevice as unknown as Bluetooth['requestDevice'],
    });
    const adapter = webAdapter();
    await adapter.init();
    await expect(adapter.getDeviceList()).resolves.toEqual([
      { device_name: 'MTP-II printer', inner_mac_address: 'id-MTP-II printer' },
      { device_name: 'Find a Bluetooth printer…', inner_mac_address: adapter.CHOOSER_ADDRESS },
    ]);

    await expect(adapter.connectPrinter(adapter.CHOOSER_ADDRESS)).resolves.toEqual({
      device_name: 'RPP02N printer',
      inner_mac_address: 'id-RPP02N printer',
    });
    // The services have to be named at this point, or the browser would refuse access to them
    // after connecting.
    expect(requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });

    const ticket = '<CM>Dr. Asha Rao</CM>\n\n<CD>Token No.: 7</CD>';
    await adapter.printText(ticket);
    // in small chunks, through the known printer service's characteristic
    expect(chosen.other.written).toEqual([]);
    // This check alone would pass with nothing written; the next one rules that out.
    expect(chosen.print.written.every((part) => part.length <= BLE_CHUNK_BYTES)).toBe(true);
    // Joining the chunks in order shows that no byte was lost, repeated or moved.
    expect(chosen.print.written.flat()).toEqual(Array.from(encodeTicket(ticket)));

    // a dropped link is opened again before the next print; a new choice closes the old one
    chosen.device.gatt.connected = false;
    await adapter.printText('x');
    // written keeps growing across connections, so a longer total shows that the second print
    // arrived after the reopen.
    expect(chosen.print.written.flat().length).toBeGreaterThan(encodeTicket(ticket).length);
    // This address is found through getDevices, so the chooser is not needed.
    await adapter.connectPrinter('id-MTP-II printer');
    expect(chosen.device.gatt.disconnect).toHaveBeenCalled();
  });

  it('fails to connect a device that takes no print data, or one no longer allowed', async () => {
    const mute = fakePrinter('Mute printer');
    // With no services there is no handle to find, so connecting fails whatever pickWriteTarget
    // answers.
    mute.device.gatt.getPrimaryServices = async () => [];
    installBluetooth({ getDevices: async () => [mute.device as unknown as BluetoothDevice] });
    const adapter = webAdapter();
    await expect(adapter.connectPrinter('id-Mute printer')).rejects.toThrow('This device takes no print data.');
    await expect(adapter.connectPrinter('id-gone')).rejects.toThrow('That printer is no longer allowed for this site.');
    // Both connects failed before a link was stored, so printing is refused instead of going to
    // the device that takes no data.
    await expect(adapter.printText('x')).rejects.toThrow('No printer is connected.');
  });
});
