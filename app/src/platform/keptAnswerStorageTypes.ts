/** Where kept answers live on the device: texts by key. */
export type KeptAnswerStorage = {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  /** The keys that start with `prefix`. */
  keys(prefix: string): Promise<string[]>;
  /** Removes every kept answer of every member. */
  removeAll(): Promise<void>;
};
