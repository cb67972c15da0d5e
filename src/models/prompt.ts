import { systemClock, type Clock } from '../platform/clock';

export interface PromptJson {
  id: string;
  title: string;
  content: string;
  category: string;
  selected: boolean;
}

let lastGeneratedId = 0;

/** A named system prompt; its id is also the key of its conversation. */
export class Prompt {
  readonly id: string;
  title: string;
  content: string;
  category: string;
  selected: boolean;

  constructor(
    fields: {
      id?: string;
      title: string;
      content: string;
      category: string;
      selected?: boolean;
    },
    /** Names a prompt made without an id. */
    clock: Clock = systemClock,
  ) {
    this.id = fields.id ?? Prompt._generateId(clock);
    this.title = fields.title;
    this.content = fields.content;
    this.category = fields.category;
    this.selected = fields.selected ?? false;
  }

  /**
   * Milliseconds since the epoch as decimal text. Ids made within one millisecond are moved on
   * by one, so prompts decoded together never share an id (and so a conversation).
   */
  static _generateId(clock: Clock = systemClock): string {
    const now = clock.now();
    lastGeneratedId = now > lastGeneratedId ? now : lastGeneratedId + 1;
    return String(lastGeneratedId);
  }

  toJson(): PromptJson {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      category: this.category,
      selected: this.selected,
    };
  }

  static fromJson(json: unknown, clock: Clock = systemClock): Prompt {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A prompt must be a JSON object');
    }
    const { id, title, content, category, selected } = json as Record<string, unknown>;
    const text = (name: string, value: unknown): string => {
      if (typeof value !== 'string') throw new TypeError(`A prompt's "${name}" must be a string`);
      return value;
    };
    if (id !== undefined && id !== null && typeof id !== 'string') {
      throw new TypeError('A prompt\'s "id" must be a string');
    }
    if (selected !== undefined && selected !== null && typeof selected !== 'boolean') {
      throw new TypeError('A prompt\'s "selected" must be a boolean');
    }
    return new Prompt(
      {
        id: id ?? undefined,
        title: text('title', title),
        content: text('content', content),
        category: text('category', category),
        selected: selected ?? false,
      },
      clock,
    );
  }

  toString(): string {
    return `Prompt{id: ${this.id}, title: ${this.title}, content: ${this.content}, category: ${this.category}, selected: ${this.selected}}`;
  }
}
