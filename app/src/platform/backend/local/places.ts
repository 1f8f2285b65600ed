import {
  PlacesError,
  type AutocompleteRequest,
  type DetailsRequest,
  type PlaceDetailsResult,
  type PlacePrediction,
  type Places,
} from '../places.ts';

interface ServiceReply {
  status?: string;
  error_message?: string;
}

/**
 * Places over the local server's place search (or any service with the Places JSON shape):
 * `baseUrl` + "/place/autocomplete/json" and "/place/details/json".
 */
export class HttpPlaces implements Places {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  private url(path: string, query: Record<string, string>): string {
    const base = this.baseUrl.replace(/\/+$/, '');
    return `${base}${path}?${new URLSearchParams(query)}`;
  }

  private async get<T extends ServiceReply>(url: string, headers?: Record<string, string>): Promise<T> {
    const res = await this.fetchFn(url, { headers });
    if (!res.ok) throw new PlacesError(`HTTP_${res.status}`, `The place service answered ${res.status}`);
    return (await res.json()) as T;
  }

  async autocomplete(req: AutocompleteRequest): Promise<PlacePrediction[]> {
    const query: Record<string, string> = { input: req.input, key: req.apiKey, language: req.language };
    if (req.types?.length) query.types = req.types.join('|');
    if (req.countries?.length) query.components = req.countries.map((c) => `country:${c}`).join('|');
    if (req.strictBounds) query.strictbounds = 'true';
    const reply = await this.get<ServiceReply & { predictions?: PlacePrediction[] }>(
      this.url('/place/autocomplete/json', query),
    );
    if (reply.status === 'OK' || reply.status === 'ZERO_RESULTS') return reply.predictions ?? [];
    throw new PlacesError(
      reply.status ?? 'UNKNOWN_ERROR',
      reply.error_message ?? reply.status ?? 'No answer',
    );
  }

  async appIdentityHeaders(): Promise<Record<string, string>> {
    return {};
  }

  async details(req: DetailsRequest): Promise<PlaceDetailsResult> {
    const reply = await this.get<ServiceReply & { result?: PlaceDetailsResult }>(
      this.url('/place/details/json', { placeid: req.placeId, language: req.language, key: req.apiKey }),
      req.headers,
    );
    if (reply.status === 'OK' && reply.result) return reply.result;
    throw new PlacesError(
      reply.status ?? 'UNKNOWN_ERROR',
      reply.error_message ?? reply.status ?? 'No answer',
    );
  }
}
