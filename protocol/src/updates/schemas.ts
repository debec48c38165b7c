/** `GET /updates/android.json`: a document the publisher drops into the data folder. */
import { Type, type Static } from '@sinclair/typebox';

/**
 * What the service answers: any JSON object within the size limit. It passes
 * the document on as published; the app reads it strictly and acts on
 * nothing it cannot read.
 */
export const MetadataResponse = Type.Record(Type.String(), Type.Unknown());
export type MetadataResponse = Static<typeof MetadataResponse>;

/** The document as the app acts on it. */
export const ReleaseMetadata = Type.Object({
  latest_version: Type.String(),
  min_supported_version: Type.String(),
  apk_url: Type.String(),
  notes: Type.Array(Type.String()),
  enabled: Type.Boolean(),
});
export type ReleaseJson = Static<typeof ReleaseMetadata>;
