import { beforeAll, beforeEach } from 'vitest';
import { LogUtils } from '../../src/utils/log_utils';
import { FakeCompletionService } from './fake_completion_service';

export interface FakeServiceSuite {
  /** The suite's completion service on 127.0.0.1, emptied before each test. */
  readonly fake: FakeCompletionService;
  /** The log lines written during the current test. */
  readonly logs: string[];
}

/** One fake completion service for a test file, and the log lines of each test. */
export function fakeServiceSuite(): FakeServiceSuite {
  let fake: FakeCompletionService | undefined;
  const logs: string[] = [];
  beforeAll(async () => {
    fake = await FakeCompletionService.start();
    const previous = LogUtils.setSink((line) => logs.push(line));
    return async () => {
      LogUtils.setSink(previous);
      await fake!.stop();
    };
  });
  beforeEach(() => {
    fake!.reset();
    logs.length = 0;
  });
  return {
    get fake() {
      if (!fake) throw new Error('the fake service starts with the suite');
      return fake;
    },
    logs,
  };
}
