import { AppLifecycle } from '../app/core/platform/app-lifecycle';
import { PhoneFiles } from '../app/core/platform/file-save.platform';
import { NetworkPlatform } from '../app/core/platform/network.platform';
import { RuntimePlatform } from '../app/core/platform/runtime.platform';

/** A network the test switches by hand; the platform's query answers when the test says so. */
export class FakeNetworkPlatform extends NetworkPlatform {
  private listeners: ((connected: boolean) => void)[] = [];
  private answer: ((connected: boolean) => void) | null = null;
  private fail: ((e: unknown) => void) | null = null;

  constructor(
    private connected = true,
    /** When true, `query` answers at once with the current status. */
    private readonly answerAtOnce = true,
  ) {
    super();
  }

  override guess(): boolean {
    return this.connected;
  }

  override query(): Promise<boolean> {
    if (this.answerAtOnce) return Promise.resolve(this.connected);
    return new Promise((resolve, reject) => {
      this.answer = resolve;
      this.fail = reject;
    });
  }

  override watch(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }

  /** Answers the pending query. */
  answerQuery(connected: boolean): void {
    this.answer?.(connected);
  }

  /** Fails the pending query. */
  failQuery(error: unknown): void {
    this.fail?.(error);
  }

  /** Reports a change to online. */
  goOnline(): void {
    this.report(true);
  }

  /** Reports a change to offline. */
  goOffline(): void {
    this.report(false);
  }

  private report(connected: boolean): void {
    this.connected = connected;
    for (const l of this.listeners) l(connected);
  }
}

/** A foreground event the test fires by hand. */
export class FakeAppLifecycle extends AppLifecycle {
  private listeners: (() => void)[] = [];

  override onResume(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Brings the application back to the foreground. */
  resume(): void {
    for (const l of this.listeners) l();
  }
}

/** A phone or a browser, as the test says. */
export class FakeRuntimePlatform extends RuntimePlatform {
  constructor(private readonly native = false) {
    super();
  }

  override isNative(): boolean {
    return this.native;
  }
}

/** The phone's documents and share sheet, recording what they were given. */
export class FakePhoneFiles extends PhoneFiles {
  readonly written: { name: string; text: string }[] = [];
  readonly offered: { name: string; uri: string }[] = [];
  /** When set, `write` rejects with it. */
  writeFails: Error | null = null;
  /** When set, `offer` rejects with it (the user closing the sheet, say). */
  offerFails: Error | null = null;

  override async write(name: string, text: string): Promise<string> {
    if (this.writeFails !== null) throw this.writeFails;
    this.written.push({ name, text });
    return `file:///Documents/${name}`;
  }

  override async offer(name: string, uri: string): Promise<void> {
    this.offered.push({ name, uri });
    if (this.offerFails !== null) throw this.offerFails;
  }
}
