import { Rx } from '../kit/Rx';

/**
 * The text of an input field, owned by a controller so it outlives the field's rebuilds. The field
 * writes every keystroke here and shows what is here.
 */
export class TextInputController {
  readonly value = new Rx<string>('');
  private _disposed = false;

  get text(): string {
    return this.value.value;
  }

  set text(next: string) {
    if (this._disposed) return;
    this.value.value = next;
  }

  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}
