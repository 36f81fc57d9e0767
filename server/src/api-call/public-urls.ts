/** The public URLs a reply may mention: the settings', or where the service listens. */
export interface PublicUrls {
  /** Where this service listens, from HOST and PORT; never a request's Host header. */
  own: string;
  serviceBase: string;
  mediaHost: string;
  appOrigin: string;
}
