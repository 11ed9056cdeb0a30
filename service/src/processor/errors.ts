// The processor's error record, as its clients read it: {error: {type, code, message}}.
export interface ProcessorError {
  type: 'card_error' | 'invalid_request_error' | 'authentication_error' | 'api_error';
  code: string;
  message: string;
  param?: string;
  decline_code?: string;
}

export class ProcessorFailure extends Error {
  constructor(readonly status: number, readonly record: ProcessorError) {
    super(record.message);
  }
}

export const cardError = (code: string, message: string, param?: string, decline_code?: string): ProcessorFailure =>
  new ProcessorFailure(402, { type: 'card_error', code, message, ...(param ? { param } : {}), ...(decline_code ? { decline_code } : {}) });

export const requestError = (code: string, message: string, param?: string): ProcessorFailure =>
  new ProcessorFailure(400, { type: 'invalid_request_error', code, message, ...(param ? { param } : {}) });
