import type { UserRecord } from "./loginState";

type Listener = () => void;

/** App-wide model of the logged-in parent, handed over by the home screen. */
export class AppModel {
  user: UserRecord | undefined = undefined;
  private readonly listeners = new Set<Listener>();

  /** Stores the user and tells every listener, also when it did not change. */
  setUser(user: UserRecord | undefined): void {
    this.user = user;
    for (const l of this.listeners) l();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let model: AppModel | undefined;

/** The one model, made at its first read. */
export function appModel(): AppModel {
  model ??= new AppModel();
  return model;
}
