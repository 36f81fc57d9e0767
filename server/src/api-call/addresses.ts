/** The addresses a reply may mention, settled for one request. */
export interface Addresses {
  /** Scheme and host this request reached us at. */
  own: string;
  serviceBase: string;
  mediaHost: string;
  appOrigin: string;
}
