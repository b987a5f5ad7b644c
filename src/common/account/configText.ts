/**
 * The configuration texts of `/index/getConfig` (the agreement, privacy, rules and about-us texts, by `type`): rich
 * text from the server, asked for once per type while a request is out, so that two places asking at once (the
 * about-us page and its agreement link) send one request. Show it only through the sanitiser.
 */
import { $api } from '@/common/request'
import { shared } from '@/common/shared'
import { text } from '@/common/read'

/** The text of `type`; rejects with the API client's failure value. A broken answer reads as no text. */
export function getConfigText(type: number | string): Promise<string> {
  return shared(`config:${type}`, () => $api.post('/index/getConfig', { type })).then((res) => text(res.data))
}
