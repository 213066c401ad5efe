/** A field that must be set before it is first read; reading it unset throws. */
export class LateField<T> {
  private held: { value: T } | null = null;

  constructor(private readonly name: string) {}

  get isSet(): boolean {
    return this.held !== null;
  }

  get value(): T {
    if (this.held === null) throw new Error(`${this.name} has not been set yet`);
    return this.held.value;
  }

  set(value: T): void {
    this.held = { value };
  }
}
