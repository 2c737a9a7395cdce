/*
 * Answers account requests from fields that a test can change at any time. Each operation returned
 * by api() goes through one private method, which logs the call, waits if the operation is held,
 * and only then reads the field. A test can therefore hold an operation, start a request, change
 * the field and release the request to see the new value arrive.
 */
import type {
  AgentSkill,
  AgentUsage,
  Api,
  GoogleStatus,
  LinkedInStatus,
} from '../../src/services/middleware/types';

type AccountOperation =
  | 'getSkills'
  | 'getGoogleStatus'
  | 'getLinkedInStatus'
  | 'getGoogleAuthUrl'
  | 'getLinkedInAuthUrl'
  | 'disconnectGoogle'
  | 'disconnectLinkedIn'
  | 'getUsage';

/**
 * The account operations over plain fields: each call is logged and answers
 * the field's value at the moment it is answered. `hold(operation)` makes the
 * following calls of that operation wait until `release(operation)`.
 */
export class FakeAccountApi {
  skills: AgentSkill[] = [];
  google: GoogleStatus = { connected: false };
  linkedin: LinkedInStatus = { connected: false };
  authUrls: { google: string | null; linkedin: string | null } = {
    google: 'https://accounts.example.com/google?state=1',
    linkedin: 'https://www.example.com/linkedin?state=1',
  };
  /** An error makes the read fail with it. */
  usage: AgentUsage | Error = new Error('No usage');
  /**
   * Logged when a call starts, so count() includes calls that are still waiting.
   */
  calls: AccountOperation[] = [];
  private held = new Set<AccountOperation>();
  private waiting: { operation: AccountOperation; go: () => void }[] = [];

  /**
   * The hold is not lifted by release(): each later call of the operation waits too and needs a
   * release of its own.
   */
  hold(operation: AccountOperation): void {
    this.held.add(operation);
  }

  /** Lets the oldest waiting call of the operation answer. */
  release(operation: AccountOperation): void {
    const index = this.waiting.findIndex((entry) => entry.operation === operation);
    // Releasing before the request was made is an error, so a wrong order of steps shows at once.
    if (index < 0) throw new Error(`no ${operation} call is waiting`);
    const [entry] = this.waiting.splice(index, 1);
    entry!.go();
  }

  count(operation: AccountOperation): number {
    return this.calls.filter((call) => call === operation).length;
  }

  /**
   * The value comes as a function so that it is read after the wait, not when the call is made.
   */
  private async answer<T>(operation: AccountOperation, value: () => T): Promise<T> {
    this.calls.push(operation);
    if (this.held.has(operation)) {
      await new Promise<void>((go) => this.waiting.push({ operation, go }));
    }
    return value();
  }

  api(): Partial<Api> {
    return {
      getSkills: () => this.answer('getSkills', () => this.skills),
      getGoogleStatus: () => this.answer('getGoogleStatus', () => this.google),
      getLinkedInStatus: () => this.answer('getLinkedInStatus', () => this.linkedin),
      getGoogleAuthUrl: () => this.answer('getGoogleAuthUrl', () => this.authUrls.google),
      getLinkedInAuthUrl: () => this.answer('getLinkedInAuthUrl', () => this.authUrls.linkedin),
      disconnectGoogle: () => this.answer('disconnectGoogle', () => true),
      disconnectLinkedIn: () => this.answer('disconnectLinkedIn', () => true),
      getUsage: () =>
        this.answer('getUsage', () => {
          // Thrown inside the async answer(), so the caller sees a rejected promise. The field
          // starts as an Error, so usage reads fail until a test sets a value.
          if (this.usage instanceof Error) throw this.usage;
          return this.usage;
        }),
    };
  }
}

export function skill(id: string, active: boolean, name = `Skill ${id}`): AgentSkill {
  return { id, emoji: '🧩', name, description: `${name} does things`, active };
}
