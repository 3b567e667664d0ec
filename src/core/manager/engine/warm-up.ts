import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Agent, request } from 'undici';
import { BookBean } from '../../entity/book-bean.ts';
import { parseHtml } from '../../xpath/index.ts';
import { allOf, firstOf, nodesOf } from './rule-expr.ts';

// A small page in the shape rules read, so the parser's and the dialect's code is compiled before the first
// real page: the first search after start would otherwise pay for it, once per source in flight.
const PAGE =
  '<html><head><meta charset="utf-8"><title>t</title></head><body><div id="list" class="result-list">' +
  Array.from({ length: 20 }, (_, i) => `<div class="book-item"><h3><a href="/b/${i}.html">书${i}</a></h3><span class="author">作者</span><img src="/c/${i}.png"><p class="intro">简介 ${i}<br>第二行</p></div>`).join('') +
  '</div><dl><dd><a href="/1.html">第一章</a></dd><dd><a href="/2.html">第二章</a></dd></dl></body></html>';

/** Runs the parser and the common expression shapes a few times over a small page; takes some tens of ms. */
export function warmUpEngine(rounds = 5): void {
  for (let round = 0; round < rounds; round++) {
    const root = parseHtml(PAGE).root;
    for (const node of nodesOf("//div[@class='result-list']/div[@class='book-item']", root, 'warm-up')) {
      new BookBean({
        name: firstOf('//h3/a/text()', node, 'warm-up') ?? '',
        author: firstOf("//span[@class='author']/text()", node, 'warm-up') ?? '',
        cover: firstOf('//img/@src', node, 'warm-up') ?? '',
        intro: firstOf("/p[@class='intro']/text()", node, 'warm-up') ?? '',
        category: allOf('//span/text()', node, 'warm-up'),
        lastChapter: '',
        bookUrl: firstOf('//h3/a/@href', node, 'warm-up'),
      }).toJson();
    }
    allOf("//div[@id='list']/dl/dd/a/@href | //dd/a/text()", root, 'warm-up');
  }
}

/**
 * Sends one request over the HTTP client to a throwaway server on the loopback address: the client's
 * first request compiles its response parser, some 20 ms that the first search would otherwise wait.
 * A failure only leaves that work to the first real request.
 */
export async function warmUpHttp(): Promise<void> {
  const server = createServer((_req, res) => res.end('ok'));
  const agent = new Agent();
  try {
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const res = await request(`http://127.0.0.1:${port}/`, { dispatcher: agent });
    await res.body.text();
  } catch {
    // Nothing to do: the parser is compiled by the first real request instead.
  } finally {
    await agent.close();
    server.close();
  }
}
