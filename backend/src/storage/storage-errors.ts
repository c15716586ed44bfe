import { bounded } from '../http/bounded-text';

/**
 * A storage refusal in the hosted platform's form: the body's `statusCode` string carries the real
 * status while the HTTP status is 400 for every client error, which is what storage-js reads.
 */
export class StorageFailure extends Error {
  readonly httpStatus: number;

  constructor(
    readonly statusCode: string,
    readonly code: string,
    readonly error: string,
    message: string,
    httpStatus?: number,
  ) {
    super(bounded(message));
    this.httpStatus = httpStatus ?? (statusCode === '500' ? 500 : 400);
  }

  body() {
    return { statusCode: this.statusCode, code: this.code, error: this.error, message: this.message };
  }
}

export const bucketNotFound = () =>
  new StorageFailure('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
export const objectNotFound = () => new StorageFailure('404', 'NoSuchKey', 'not_found', 'Object not found');
export const alreadyExists = () =>
  new StorageFailure('409', 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');
export const bucketNotEmpty = () =>
  new StorageFailure(
    '409',
    'InvalidRequest',
    'Bucket not empty',
    'The bucket you tried to delete is not empty',
  );
export const rangeNotSatisfiable = () =>
  new StorageFailure(
    '416',
    'InvalidRange',
    'Range Not Satisfiable',
    'The range asked lies outside the object',
    416,
  );
export const tooLarge = () =>
  new StorageFailure(
    '413',
    'EntityTooLarge',
    'Payload too large',
    'The object exceeded the maximum allowed size',
  );
export const refusedType = (mimeType: string) =>
  new StorageFailure('415', 'InvalidMimeType', 'invalid_mime_type', `mime type ${mimeType} is not supported`);
export const policyRefusal = () =>
  new StorageFailure('403', 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy');
export const invalidKey = (key: string) =>
  new StorageFailure('400', 'InvalidKey', 'InvalidKey', `Invalid key: ${key}`);
export const invalidRequest = (message: string, statusCode = '400') =>
  new StorageFailure(statusCode, 'InvalidRequest', 'Bad Request', message);
export const invalidJwt = (message: string) =>
  new StorageFailure('403', 'InvalidJWT', 'Unauthorized', message);
export const missingApiKey = (message: string) =>
  new StorageFailure('401', 'Unauthorized', 'Unauthorized', message, 401);
export const notTransformable = (mimeType: string) =>
  new StorageFailure(
    '415',
    'InvalidMimeType',
    'invalid_mime_type',
    `mime type ${mimeType} cannot be transformed`,
  );
export const unreadableImage = () =>
  new StorageFailure('422', 'InvalidRequest', 'Unprocessable', 'The object could not be read as an image');
export const internalError = () =>
  new StorageFailure('500', 'InternalError', 'Internal Server Error', 'Internal Server Error');
