// Shapes of settings that the app's build and the stream service both check, so they cannot drift.

/** The stream service's bearer token: three lower-case letters and 31 lower-case hexadecimal digits. */
export const STREAM_TOKEN_SHAPE = /^[a-z]{3}[0-9a-f]{31}$/;
