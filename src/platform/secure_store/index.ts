/**
 * The protected credential store: the session token and remembered passwords live here,
 * never in the plain preferences store.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}
