// A misuse by the caller: the rules never raise it for input a user can type.
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  readonly argumentName: string | undefined;
  readonly value: unknown;

  constructor(message: string, argumentName?: string, value?: unknown) {
    super(argumentName === undefined ? message : `${argumentName} : ${message} (${String(value)})`);
    this.argumentName = argumentName;
    this.value = value;
  }
}
