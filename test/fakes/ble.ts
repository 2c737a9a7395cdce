/*
 * Plays a Bluetooth LE stack in memory, from scanning down to single notifications. A test
 * registers peripherals with the central, and connect() hands back the registered object itself,
 * so the test and the code under test act on the same services, characteristics and listeners.
 * Scan reports, notifications and lost links happen only when a method here is called, while
 * counters and request lists record what the code asked for.
 */
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BlePeripheral,
  BleScanListener,
  BleService,
} from '../../src/platform/ble/types';

type NotificationListener = (error: Error | null, value: string | null) => void;

/** A characteristic whose read answer is set by the test and whose notifications the test sends. */
export class FakeCharacteristic implements BleCharacteristic {
  value: string | null = null;
  readFailure: Error | null = null;
  readonly listeners = new Set<NotificationListener>();
  /**
   * Counts subscriptions ended through remove(), each at most once; those cleared by a dropped
   * link are not counted.
   */
  removed = 0;

  constructor(readonly uuid: string) {}

  async read() {
    if (this.readFailure) throw this.readFailure;
    return this.value;
  }

  monitor(listener: NotificationListener) {
    this.listeners.add(listener);
    return {
      remove: () => {
        if (this.listeners.delete(listener)) this.removed++;
      },
    };
  }

  notify(value: string | null, error: Error | null = null) {
    // Goes over a copy, so a listener may unsubscribe itself or add another while it is being
    // called.
    for (const listener of [...this.listeners]) listener(error, value);
  }
}

export class FakeService implements BleService {
  constructor(
    readonly uuid: string,
    readonly chars: FakeCharacteristic[] = [],
  ) {}

  async characteristics() {
    return this.chars;
  }
}

export class FakePeripheral implements BlePeripheral {
  readonly disconnectListeners = new Set<(id: string) => void>();
  discoverFailure: Error | null = null;
  cancelled = 0;

  constructor(
    readonly id: string,
    public serviceList: FakeService[] = [],
  ) {}

  async discoverAllServicesAndCharacteristics() {
    if (this.discoverFailure) throw this.discoverFailure;
  }

  async services() {
    return this.serviceList;
  }

  onDisconnected(listener: (id: string) => void) {
    this.disconnectListeners.add(listener);
    return { remove: () => this.disconnectListeners.delete(listener) };
  }

  /**
   * Ends in the same path as a link lost by the device, so disconnect listeners hear of a cancel
   * as well.
   */
  async cancelConnection() {
    this.cancelled++;
    this.dropLink();
  }

  /** The link ends from the device's side; as on a real stack, its notifications end with it. */
  dropLink() {
    // Notifications are cut before the disconnect listeners run, so a notify() made from one of
    // those listeners reaches nobody.
    for (const service of this.serviceList) for (const c of service.chars) c.listeners.clear();
    for (const listener of [...this.disconnectListeners]) listener(this.id);
  }

  characteristic(uuid: string): FakeCharacteristic | undefined {
    for (const service of this.serviceList) {
      const found = service.chars.find((c) => c.uuid === uuid);
      if (found) return found;
    }
    return undefined;
  }
}

/** A central in memory: the test adds peripherals, sends scan reports and may hold connects open. */
export class FakeCentral implements BleCentral {
  readonly peripherals = new Map<string, FakePeripheral>();
  scanListener: BleScanListener | null = null;
  scans = 0;
  scanStops = 0;
  destroyed = false;
  connectRequests: { id: string; mtu: number }[] = [];
  /** Whether each request asked the system to wait for the device (`autoConnect`). */
  autoConnects: boolean[] = [];
  unavailable: string | null = null;
  /** What `adapterState` answers. */
  adapter: BleAdapterState = 'on';
  /** When set, connects wait until `releaseConnect` is called. */
  holdConnects = false;
  private held: (() => void)[] = [];

  unavailableReason() {
    return this.unavailable;
  }

  async adapterState() {
    return this.adapter;
  }

  startScan(listener: BleScanListener) {
    this.scans++;
    this.scanListener = listener;
  }

  stopScan() {
    this.scanStops++;
    this.scanListener = null;
  }

  /**
   * Fields left out get defaults: report({ rssi: -60 }) delivers id 'dev', null names and rssi
   * -60. With an error the listener gets null in place of a report, and when no scan is running
   * nothing is delivered.
   */
  report(
    report: Partial<{
      id: string;
      name: string | null;
      localName: string | null;
      rssi: number | null;
    }>,
    error: Error | null = null,
  ) {
    this.scanListener?.(
      error,
      error ? null : { id: 'dev', name: null, localName: null, rssi: null, ...report },
    );
  }

  async connect(id: string, { mtu, autoConnect }: { mtu: number; autoConnect?: boolean }) {
    // Logged before any wait or failure, so held and failed attempts are listed too. The entry in
    // autoConnects has the same index.
    this.connectRequests.push({ id, mtu });
    this.autoConnects.push(autoConnect === true);
    if (this.holdConnects) await new Promise<void>((resolve) => this.held.push(resolve));
    // Looked up after the wait, so a test can add or remove the device while the connect is held.
    const peripheral = this.peripherals.get(id);
    if (!peripheral) throw new Error('Device not found');
    return peripheral;
  }

  /**
   * Lets one waiting connect go on, the oldest first, and does nothing if none waits. Later
   * connects still wait while holdConnects is set.
   */
  releaseConnect() {
    this.held.shift()?.();
  }

  destroy() {
    this.destroyed = true;
  }
}
