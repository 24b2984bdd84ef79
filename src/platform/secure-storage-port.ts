/** The platform's protected credential storage. Keys use only letters, digits, ".", "-" and "_". */
export type SecureStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
