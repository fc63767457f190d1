/*
 * Names the request headers the contract uses and describes them in three JSON schemas, one for
 * each kind of request. The value schemas are shared, so a header's form is the same wherever it
 * appears, and the types at the end are derived from the schemas and cannot drift from them.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { appBuildPattern, appPlatformPattern, installationIdPattern } from './patterns.js';

/**
 * Keys are lower case because Node lower-cases incoming header names, and the schemas match
 * property names exactly.
 */
export const headerNames = {
  contentType: 'content-type',
  installationId: 'x-installation-id',
  appBuild: 'x-app-build',
  appPlatform: 'x-app-platform',
} as const;

export type HeaderName = (typeof headerNames)[keyof typeof headerNames];

export const jsonContentType = 'application/json; charset=utf-8';

/**
 * The `as const` keeps `type` as the literal 'string', which `FromSchema` needs to infer a type.
 */
const installationId = { type: 'string', pattern: installationIdPattern } as const;
const appBuild = { type: 'string', pattern: appBuildPattern } as const;
const appPlatform = { type: 'string', pattern: appPlatformPattern } as const;

/** Requests about one installation: its quota. */
export const identifiedHeaders = {
  type: 'object',
  required: [headerNames.installationId],
  properties: { [headerNames.installationId]: installationId },
} as const;

/** First-open, daily-active and reply reports. */
export const usageReportHeaders = {
  type: 'object',
  required: [headerNames.installationId],
  properties: {
    [headerNames.installationId]: installationId,
    [headerNames.appBuild]: appBuild,
    [headerNames.appPlatform]: appPlatform,
  },
} as const;

/** A request for replies: the build is required, so an outdated app can be told to update. */
export const generationHeaders = {
  type: 'object',
  required: [headerNames.installationId, headerNames.appBuild],
  properties: {
    [headerNames.installationId]: installationId,
    [headerNames.appBuild]: appBuild,
    [headerNames.appPlatform]: appPlatform,
  },
} as const;

/**
 * A pattern narrows nothing here: the inferred members are plain strings.
 */
export type IdentifiedHeaders = FromSchema<typeof identifiedHeaders>;
export type UsageReportHeaders = FromSchema<typeof usageReportHeaders>;
export type GenerationHeaders = FromSchema<typeof generationHeaders>;
