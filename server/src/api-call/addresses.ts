/** The addresses a reply may mention: the settings', or where the service listens. */
export interface Addresses {
  /** Where this service listens, from HOST and PORT; never a request's Host header. */
  own: string;
  serviceBase: string;
  mediaHost: string;
  appOrigin: string;
}
