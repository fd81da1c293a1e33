/** A validator returns the message to show, or undefined when the value passes. */
export type Validator = (value: string | undefined) => string | undefined;

export const ValidatorApp = {
  /** Fails for an absent value or one that is empty once trimmed: "<fieldName> اجباری است". */
  required(fieldName: string): Validator {
    return (value) => ((value ?? '').trim() === '' ? `${fieldName} اجباری است` : undefined);
  },

  /** The first failing validator's message, in list order; undefined when all pass or there are none. */
  validate(validators: Validator[] | undefined, value: string | undefined): string | undefined {
    for (const validator of validators ?? []) {
      const message = validator(value);
      if (message !== undefined) return message;
    }
    return undefined;
  },
};
