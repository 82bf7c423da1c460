/**
 * Catalogue answers (services, adverts, facilities, service details, the family relationships) kept in memory
 * until the catalogue changes: they are read on every start of the app or of a form and change only when the
 * catalogue is edited, which then calls `forget`. Requests that arrive while an answer loads share that load.
 */
export class CatalogueCache {
  private readonly answers = new Map<string, Promise<unknown>>();

  /** The answer kept under `key`, loaded by `load` the first time; a failed or empty load is not kept. */
  remember<T>(key: string, load: () => Promise<T | undefined>): Promise<T | undefined> {
    const kept = this.answers.get(key) as Promise<T | undefined> | undefined;
    if (kept) return kept;
    const loading = load().then(
      (answer) => {
        if (answer === undefined) this.answers.delete(key);
        return answer;
      },
      (error: unknown) => {
        this.answers.delete(key);
        throw error;
      },
    );
    this.answers.set(key, loading);
    return loading;
  }

  forget(): void {
    this.answers.clear();
  }
}
