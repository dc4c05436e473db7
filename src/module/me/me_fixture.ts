// Test support for the personal tab's holders: the local service in-process and a signed-in device.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { navigator } from '@/basic/navigator';
import { clientQuiet, resetClient, startService, until, type ServiceFixture } from '@/data/net/service_fixture';
import { MemoryPreferences, SharedPreferences } from '@/platform/preferences';
import { MemorySecureStore, setSecureStoreForTests } from '@/platform/secure_store';
import { UserInfoManager } from '../managers/userinfo_manager';

export interface MeFixture {
  readonly fx: ServiceFixture;
  /** Requests to the main service from the mark on, by path. */
  paths(mark?: number): string[];
  mark(): number;
  /** A device login as at start-up; completes once its profile has arrived. */
  signIn(): Promise<void>;
  /** Lets requests in flight answer. */
  settle(): Promise<void>;
}

/** Installs the hooks of a suite and answers its fixture. */
export function setUpMeFixture(): MeFixture {
  let fx: ServiceFixture | null = null;
  const settle = async () => {
    await clientQuiet();
    await UserInfoManager._sessionWritesDone();
  };
  beforeAll(async () => {
    fx = await startService();
  });
  afterAll(async () => {
    await fx?.close();
  });
  beforeEach(async () => {
    fx!.svc.reset();
    resetClient();
    UserInfoManager._resetForTests();
    setSecureStoreForTests(new MemorySecureStore());
    UserInfoManager.prefs = await SharedPreferences.open(new MemoryPreferences());
  });
  afterEach(async () => {
    navigator.runApp(null);
    await settle().catch(() => undefined);
    UserInfoManager._resetForTests();
    resetClient();
  });
  return {
    get fx() {
      return fx!;
    },
    mark: () => fx!.svc.log().length,
    paths: (mark = 0) =>
      fx!.svc
        .log()
        .slice(mark)
        .filter((r) => r.host === 'main')
        .map((r) => r.path),
    async signIn() {
      let done = false;
      await UserInfoManager.autoLogin(() => {
        done = true;
      });
      await until(() => done);
      await settle();
    },
    settle,
  };
}
