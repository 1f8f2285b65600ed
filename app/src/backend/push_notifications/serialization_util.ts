import { DocRef, Timestamp } from '@pundle/protocol';
import { BusinessesRecord } from '../schema/businesses_record.ts';
import { StampcardsRecord } from '../schema/stampcards_record.ts';
import { backend } from '../../platform/backend/index.ts';
import type { DocSnap } from '../../platform/backend/database.ts';
import {
  ParamType,
  dateTimeRangeFromString,
  deserializeParam,
  latLngFromString,
  placeFromString,
} from '../../formwork/nav/serialization_util.ts';
import { describeValue, ownValue } from '../schema/util/firestore_util.ts';
import { withoutNulls } from '../../formwork/formwork_util.ts';

// The parameters of a page named in a push message. Unlike the texts of a route, they are JSON
// values: times as milliseconds, numbers as numbers, documents as full paths.

/** The parameters built for one page. */
export class ParameterData {
  constructor(
    readonly requiredParams: Readonly<Record<string, unknown>> = {},
    readonly allParams: Readonly<Record<string, unknown>> = {},
  ) {}

  /** The required parameters that have a value, as texts. */
  get pathParameters(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(withoutNulls(this.requiredParams))) out[k] = String(v);
    return out;
  }

  /** Every parameter that has a value: what the page is opened with. */
  get extra(): Record<string, unknown> {
    return withoutNulls(this.allParams);
  }

  /** For a page without parameters. */
  static none = async (_data: Record<string, unknown>): Promise<ParameterData> => new ParameterData();
}

/** The decoded "parameterData" of a message; an empty map when it is missing or not a JSON object. */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const text = data['parameterData'];
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
      throw new TypeError(`${describeValue(decoded)} is not a JSON object`);
    return decoded as Record<string, unknown>;
  } catch (err) {
    console.log(`Error parsing parameter data: ${String(err)}`);
    return {};
  }
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`${describeValue(value)} is not a String`);
  return value;
}

function convert(value: unknown, type: ParamType): unknown {
  switch (type) {
    case ParamType.String:
      return text(value);
    case ParamType.double:
      if (typeof value !== 'number') throw new TypeError(`${describeValue(value)} is not a number`);
      return value;
    case ParamType.DateTime:
      if (typeof value !== 'number' || !Number.isInteger(value))
        throw new TypeError(`${describeValue(value)} is not a whole number of milliseconds`);
      return Timestamp.fromMillis(value);
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text(value));
    case ParamType.LatLng:
      return latLngFromString(text(value));
    case ParamType.Color:
    case ParamType.FWUploadedFile:
      return deserializeParam(text(value), type);
    case ParamType.FWPlace:
      return placeFromString(text(value));
    default:
      return typeof value === 'string' ? new DocRef(value) : value;
  }
}

/** One parameter by the wanted kind; nothing when absent, null or unreadable (printed). */
export function getParameter<T = unknown>(
  data: Readonly<Record<string, unknown>>,
  paramName: string,
  type: ParamType,
): T | undefined {
  const value = ownValue(data, paramName);
  if (value === null || value === undefined) return undefined;
  try {
    return (convert(value, type) ?? undefined) as T | undefined;
  } catch (err) {
    console.log(`Error parsing parameter "${paramName}": ${String(err)}`);
    return undefined;
  }
}

/**
 * The record of the document a parameter names by its path, read once; nothing when the parameter
 * is absent. The path must name a document of the expected collection: a message cannot make the
 * page read (or show) another kind of document. A bad path, a failed read or a document that is gone
 * fails.
 */
export async function getDocumentParameter<T>(
  data: Readonly<Record<string, unknown>>,
  paramName: string,
  collection: string,
  recordBuilder: (snap: DocSnap) => T,
): Promise<T | undefined> {
  if (!Object.hasOwn(data, paramName)) return undefined;
  const ref = new DocRef(text(data[paramName]));
  if (ref.path.split('/').length !== 2 || ref.collection !== collection)
    throw new TypeError(`"${paramName}" must name a document of ${collection}, not ${ref.path}`);
  const snap = await backend().database.getDoc(ref);
  if (!snap.exists) throw new GoneDocumentError(ref);
  return recordBuilder(snap);
}

/** A message names a document that is gone (a shop deleted since it was sent). */
export class GoneDocumentError extends Error {
  constructor(readonly ref: DocRef) {
    super(`${ref.path} does not exist`);
    this.name = 'GoneDocumentError';
  }
}

type Builder = (data: Record<string, unknown>) => Promise<ParameterData>;

const businesses = (data: Record<string, unknown>, name: string) =>
  getDocumentParameter(data, name, 'businesses', BusinessesRecord.fromSnapshot);
const stampcards = (data: Record<string, unknown>, name: string) =>
  getDocumentParameter(data, name, 'stampcards', StampcardsRecord.fromSnapshot);
const texts =
  (...names: string[]): Builder =>
  async (data) =>
    new ParameterData({}, Object.fromEntries(names.map((n) => [n, getParameter(data, n, ParamType.String)])));

let _parametersBuilderMap: ReadonlyMap<string, Builder> | undefined;

/** Every route a message can open (all but "/"), with the builder of its parameters. */
export function parametersBuilderMap(): ReadonlyMap<string, Builder> {
  return (_parametersBuilderMap ??= new Map<string, Builder>([
    ['consumerHome', ParameterData.none],
    ['consumerSettings', ParameterData.none],
    ['authGlobalSignIn', ParameterData.none],
    ['consumerSignUp1', ParameterData.none],
    ['businessSignUp3', texts('bizName', 'bizCategory', 'bizNumber')],
    ['entryLoggedIn', ParameterData.none],
    ['consumerSearch', ParameterData.none],
    ['businessHome', ParameterData.none],
    ['businessSettings', ParameterData.none],
    [
      'businessSignUp6',
      async (d) => new ParameterData({}, { newBusiness: await businesses(d, 'newBusiness') }),
    ],
    [
      'businessSignUp4',
      texts(
        'bizName',
        'bizCategory',
        'bizDescShort',
        'bizWebsite',
        'bizFacebook',
        'bizInstagram',
        'bizNumber',
      ),
    ],
    ['businessSignUp2', ParameterData.none],
    ['businessLeaderboard', async (d) => new ParameterData({}, { biz: await businesses(d, 'biz') })],
    [
      'consumerSearchCardActive',
      async (d) =>
        new ParameterData({}, { biz: await businesses(d, 'biz'), crd: await stampcards(d, 'crd') }),
    ],
    ['consumerSettingsUsername', texts('context')],
    [
      'businessSettingsCardEdit',
      async (d) => new ParameterData({}, { bizDoc: await businesses(d, 'bizDoc') }),
    ],
    [
      'businessSignUp5',
      async (d) => new ParameterData({}, { newBusiness: await businesses(d, 'newBusiness') }),
    ],
    ['businessDataAnalytics', ParameterData.none],
    ['consumerSettingsLogOut', ParameterData.none],
    ['entryLoggedOut', ParameterData.none],
    ['businessSettingsDelete', ParameterData.none],
    ['consumerSettingsAccount', ParameterData.none],
    ['consumerSettingsAccountDetails', ParameterData.none],
    ['consumerSettingsResetPassword', ParameterData.none],
    ['consumerSettingsAccountChangeEmail', ParameterData.none],
    ['consumerSearchAchive', ParameterData.none],
    ['businessTeamManagement', ParameterData.none],
    ['businessSettingsCardView', ParameterData.none],
    ['businessDataHistory', ParameterData.none],
    ['authGlobalResetPassword', ParameterData.none],
    [
      'consumerSignUp2',
      async (d) =>
        new ParameterData(
          {},
          {
            firstNameCreate: getParameter(d, 'firstNameCreate', ParamType.String),
            lastNameCreate: getParameter(d, 'lastNameCreate', ParamType.String),
            dateOfBirthCreate: getParameter(d, 'dateOfBirthCreate', ParamType.DateTime),
          },
        ),
    ],
    ['businessDataHome', ParameterData.none],
    ['consumerSettingsAboutUs', ParameterData.none],
    ['businessDataFeedback', ParameterData.none],
    ['consumerDiscovery', ParameterData.none],
    ['businessSignUp1', ParameterData.none],
    ['businessSettingsDebug', ParameterData.none],
    ['businessSignUp7_Post', ParameterData.none],
    ['businessSignUp0_Pre', ParameterData.none],
    ['authLinkWithEmail', texts('context')],
    ['consumerSettingsAuthentication', ParameterData.none],
    ['consumerSearchCardDiscovery', async (d) => new ParameterData({}, { biz: await businesses(d, 'biz') })],
    [
      'consumerSearchCardArchive',
      async (d) =>
        new ParameterData({}, { biz: await businesses(d, 'biz'), crd: await stampcards(d, 'crd') }),
    ],
    [
      'businessLeaderboardResults',
      async (d) =>
        new ParameterData(
          {},
          { biz: await businesses(d, 'biz'), context: getParameter(d, 'context', ParamType.String) },
        ),
    ],
    ['businessSettingsScan', ParameterData.none],
  ]));
}
