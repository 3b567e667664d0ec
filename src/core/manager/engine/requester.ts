/** The two requests the extraction needs; `MyConnect` provides them. */
export interface SourceRequester {
  getData(sourceUrl: string, url: string, opts?: { query?: Record<string, string> | null }): Promise<string>;
  postData(sourceUrl: string, url: string, body: Record<string, unknown>, contentType: string | null): Promise<string>;
}
