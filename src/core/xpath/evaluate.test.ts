/*
 * Runs XPath expressions over parsed HTML pages and checks the nodes, values and errors that come
 * back. A page goes through parseHtml to a root element, evaluate compiles the expression and
 * walks its steps from a context node, and firstValue must give the first non-null value of the
 * same expression by a depth-first route. Value tables pin the order in which steps reach nodes,
 * which is not document order in general. A page carries a budget of visits that adds up over its
 * expressions, so the tests that exhaust one parse a page of their own.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'parse5';
import { evaluate, ExpressionBudget, ExpressionBudgetError, firstValue, parseHtml, XPathError } from './index.ts';
import type { XNode } from './index.ts';

/**
 * The expected lists depend on this exact markup. The i inside s makes order by parent differ from
 * document order, the em holding "n/a" before the one holding 42 shows that a number test passes
 * over text, and the link without href yields a null entry. A new element of a tag already used
 * here changes several rows.
 */
const page = parseHtml(`<!DOCTYPE html><html><head><title>Shelf</title></head><body>
<svg id="pic" xml:lang="zh"><image xlink:href="/cover.png"/><use xlink:href="#old" href="#new"/></svg>
<div id="main" class="bookshelf main">
<ul id="u1"><li class="a">one</li><li>two</li><li><b>thr</b>ee</li></ul>
<ul id="u2"><li>four</li><li>five</li></ul>
<a href="/x">X</a><a>Y</a><a href="/z" title="Zed">Z</a>
<p class="book">para</p>
<div class="price"><em>n/a</em><em>42</em></div>
<div id="t">a<b>b</b><br>c<!-- not text --></div>
<div id="o"><i>1</i><s><i>2</i></s><i>3</i></div>
</div>
<div id="second"><a href="/w" title="one and two">W</a></div>
</body></html>`);
/**
 * This is the html element, not the document above it: "/body" is one of its children, while
 * "/html" matches nothing.
 */
const root = page.root;

/**
 * Looks the element up through evaluate itself, so a broken id step fails the tests built on it
 * too. The id is put between single quotes as it is and must not contain one.
 */
const byId = (id: string): XNode => {
  const [node] = evaluate(`//*[@id='${id}']`, root).nodes;
  // Stops with the missing id named, instead of passing undefined on as a context node.
  if (node === undefined) throw new Error(`fixture has no #${id}`);
  return node;
};
const names = (nodes: XNode[]): string[] => nodes.map((node) => node.tagName);

describe('evaluate over a page', () => {
  it.each([
    ['an attribute per link, absent where missing', '//a/@href', ['/x', null, '/z', '/w']],
    ['text() of a div is its whole text, br and comments adding nothing', "//div[@id='t']/text()", ['abc']],
    ['[1] takes the first li of every ul', '//ul/li[1]/text()', ['one', 'four']],
    ['last() takes the last li of every ul', '//ul/li[last()]/text()', ['three', 'five']],
    ['last()-1 takes the one before the last', '//ul/li[last()-1]/text()', ['two', 'four']],
    ['position() compares with a number', "//ul[@id='u1']/li[position()>1]/text()", ['two', 'three']],
    ['each predicate counts positions among the survivors of the last', "//ul[@id='u1']/li[position()>1][1]/text()", ['two']],
    ['a predicate after one that kept nothing keeps nothing', "//ul/li[@class='none'][1]/text()", []],
    ['contains() matches inside a class word', "//*[contains(@class,'book')]/name()", ['div', 'p']],
    ['~= matches whole class words only', "//*[@class~='book']/name()", ['p']],
    ['~= finds the last of the words', "//div[@class~='main']/@id", ['main']],
    ['^=, $= and *= compare text', "//li[text()^='t' and text()$='o']/text()", ['two']],
    ['!= keeps nodes whose attribute differs', "//a[@href!='/x']/text()", ['Z', 'W']],
    ['not() negates a comparison, a node without the attribute included', "//ul[@id='u1']/li[not(@class='a')]/text()", ['two', 'three']],
    ['or joins comparisons', "//a[@href='/x' or @title='Zed']/text()", ['X', 'Z']],
    ['and with not(contains())', "//a[starts-with(@href,'/') and not(contains(@href,'z'))]/text()", ['X', 'W']],
    ['parentheses group and/or', "//a[(@href='/x' or @href='/z') and @title='Zed']/text()", ['Z']],
    [' and  inside quotes is part of the value', "//a[@title='one and two']/text()", ['W']],
    ['an element name compares the first integer child', '//div[em>40]/@class', ['price']],
    ['... and fails when that child is smaller', '//div[em<40]/@class', []],
    ['@* yields every attribute value', "//a[@title='Zed']/@*", ['/z', 'Zed']],
    ['name() yields the tag name', '//ul/name()', ['ul', 'ul']],
    ['namespace() yields an absent value', '//ul/namespace()', [null, null]],
    ['/text() yields one value per node', "//ul[@id='u1']/text()", ['onetwothree']],
    ['//text() yields the node and every element inside it', "//ul[@id='u1']//text()", ['onetwothree', 'one', 'two', 'three', 'thr']],
    ['"//" appends by parent, not in document order', "//div[@id='o']//i/text()", ['1', '3', '2']],
    ['a later alternative adds only nodes not found yet', '//p/name() | //ul/name() | //p/name()', ['p', 'ul', 'ul']],
    ['a later alternative yields no values for nodes already found', '//a/@href | //a/@title', ['/x', null, '/z', '/w']],
    ['a page path starting at html finds nothing', '/html/body/div/@id', []],
    ['a page path starts at body', '/body/div/@id', ['main', 'second']],
    ['"." between steps is skipped', './/ul/./li[1]/text()', ['one', 'four']],
    ['following-sibling:: in document order', "//li[@class='a']/following-sibling::li/text()", ['two', 'three']],
    ['preceding-sibling::*[1] is the nearest', "//ul[@id='u1']/li[3]/preceding-sibling::*[1]/text()", ['two']],
    ['ancestor:: counts from the parent up', '//b/ancestor::div[1]/@id', ['main', 't']],
    ['parent:: and self:: keep elements', "//em/parent::*/self::div/@class", ['price']],
    ['attribute:: yields like @', '//p/attribute::class', ['book']],
    ['following:: skips descendants', "//div[@id='o']/following::*/name()", ['div', 'a']],
    ['descendant:: and node()', "//ul[@id='u2']/descendant::li/text() | //ul[@id='u1']/node()[2]/text()", ['four', 'five', 'two']],
    ['following-sibling::li[1] from every li is the next one', '//li/following-sibling::li[1]/text()', ['two', 'three', 'five']],
    ['preceding-sibling::li[1] from every li is the one before', '//li/preceding-sibling::li[1]/text()', ['one', 'two', 'four']],
    ['following-sibling:: from every li lists each sibling once', '//li/following-sibling::li/text()', ['two', 'three', 'five']],
    ['preceding-sibling:: from every li, nearest first', '//li/preceding-sibling::*/text()', ['one', 'two', 'four']],
    ['following-sibling::*[last()] counts all the siblings', "//ul[@id='u1']/li/following-sibling::*[last()]/text()", ['three']],
    ['following-sibling::*[position()<3] from the first', "//li[@class='a']/following-sibling::*[position()<3]/text()", ['two', 'three']],
    ['sibling axes skip text between elements', "//div[@id='o']/i/following-sibling::*/name()", ['s', 'i']],
    ['an svg attribute is known by its qualified name: xlink:href is not href', '//image/@href | //use/@href', [null, '#new']],
    ['... nor xml:lang lang, and a predicate on href does not see xlink:href', "//svg/@lang | //image[@href='/cover.png']/name()", [null]],
    ['... such attributes are read through @*', '//image/@* | //use/@*', ['/cover.png', '#old', '#new']],
  ])('%s: %s', (_title, expression, values) => {
    // Length, order and null entries all count here, so a missing attribute can't silently shorten
    // the list.
    expect(evaluate(expression, root).values).toEqual(values);
  });

  it('an expression ending in an element step has nodes but no value', () => {
    const result = evaluate('//ul/li', root);
    // Three items come from the first list and two from the second.
    expect(result.nodes).toHaveLength(5);
    expect(result.values).toEqual([]);
    // With one alternative and no value step, firstValue returns null before any walk.
    expect(firstValue('//ul/li', root)).toBeNull();
  });

  it('the empty expression selects the context node alone', () => {
    expect(evaluate('', root)).toEqual({ nodes: [root], values: [] });
    // Blank text counts as empty, and the result is the context given, not the root of its page.
    expect(evaluate('  ', byId('u1')).nodes).toEqual([byId('u1')]);
  });

  it('a leading "/" goes to the children of the context', () => {
    expect(names(evaluate('/body', root).nodes)).toEqual(['body']);
    expect(evaluate('/html', root).nodes).toEqual([]);
  });

  it('selects each node once even when nested starts meet it twice', () => {
    // The div step yields #main and also #t, which lies inside it. The walk below #main already
    // goes through #t, so the set of visited starts skips #t later and its b is listed once.
    const nodes = evaluate('//div//b', root).nodes;
    // "/text()" has no element step, so it reads the text of the context node itself.
    expect(nodes.map((node) => firstValue('/text()', node))).toEqual(['thr', 'b']);
  });
});

describe('axes from several start nodes, each candidate once', () => {
  // Walks of one step that meet a node an earlier walk went through stop there: the results stay those of a
  // walk from every start node.
  const nested = parseHtml(`<div id="a"><p>1</p><div id="b"><p>2</p><div id="c"><p>3</p></div></div><p>4</p></div><p>5</p>`).root;

  // "//p" reaches the paragraphs by parent: 5, 1, 4, 2, 3. With following::p[1], 5 has none, 1
  // gives 2, 4 gives 5, 2 gives 3 and 3 gives 4, hence the order 2, 5, 3, 4. With ancestor::*[1],
  // 5 gives body, whose id is null, then 1 gives a, 4 gives a again and is dropped, and 2 and 3
  // give b and c.
  it.each([
    ['ancestor:: from every p', '//p/ancestor::div/@id', ['a', 'b', 'c']],
    ['ancestor-or-self:: from every div', '//div/ancestor-or-self::div/@id', ['a', 'b', 'c']],
    ['ancestor::*[1] keeps the nearest of each', '//p/ancestor::*[1]/@id', [null, 'a', 'b', 'c']],
    ['descendant:: from nested divs', '//div/descendant::p/text()', ['1', '2', '3', '4']],
    ['descendant-or-self:: from nested divs', '//div/descendant-or-self::div/@id', ['a', 'b', 'c']],
    ['following:: from every p', '//p/following::p/text()', ['2', '3', '4', '5']],
    ['following::p[1] from every p', '//p/following::p[1]/text()', ['2', '5', '3', '4']],
    ['following:: from nested divs', '//div/following::*/text()', ['5', '4']],
    ['following-sibling:: from every element', '//*/following-sibling::*/name()', ['body', 'p', 'div', 'p', 'div']],
    ['preceding-sibling:: from every element', '//*/preceding-sibling::*/name()', ['head', 'div', 'p', 'div', 'p']],
  ])('%s: %s', (_title, expression, values) => {
    expect(evaluate(expression, nested).values).toEqual(values);
    // firstValue must pass over leading nulls: for ancestor::*[1] the first entry belongs to body,
    // so the answer is "a".
    expect(firstValue(expression, nested)).toBe(values.find((value) => value !== null) ?? null);
  });
});

describe('an id step finds the element wherever the parser put it, as a walk over the page would', () => {
  // Serves as the reference result. parse returns a document, so the html element is picked from
  // its children to start from the same place as parseHtml's root.
  const walked = (html: string, expression: string) => {
    // A tree that parseHtml did not build has no ids noted: the step walks it.
    const root = parse(html).childNodes.find((node) => node.nodeName === 'html') as XNode;
    return evaluate(expression, root).values;
  };
  // The later rows rely on how HTML parsing rearranges a page: a div directly in a table moves out
  // before it, a second body tag adds its attributes to the existing body, template content hangs
  // in a separate fragment, and a frameset can replace the body. An id must be found, or not,
  // according to the finished tree.
  it.each([
    ['one element with the id', '<div id="list"><a>1</a></div>', "//div[@id='list']/a/text()", ['1']],
    ['another tag with the id', '<p id="list">1</p>', "//div[@id='list']/text()", []],
    ['several with the id, by parent', '<div id="x">1<div id="x">2</div></div><div id="x">3</div>', "//div[@id='x']/text()", ['12', '3', '2']],
    ['and further predicates', '<div id="x" class="a">1</div>', "//div[@id='x' and @class='b']/text() | //*[@id='x'][@class='a']/text()", ['1']],
    ['fostered out of a table', '<table><div id="f">x</div><tr><td>1</td></tr></table>', "//div[@id='f']/text()", ['x']],
    ['given to body by a repeated tag', '<body><p>x</p><body id="late">', "//body[@id='late']/p/text()", ['x']],
    ['inside a template: not in the tree', '<template><div id="t">x</div></template>', "//div[@id='t']/text()", []],
    ['in a body set aside for a frameset', '<div id="d"></div><frameset></frameset>', "//*[@id='d']/name() | /frameset/name()", ['frameset']],
  ])('%s', (_title, html, expression, values) => {
    expect(evaluate(expression, parseHtml(html).root).values).toEqual(values);
    // The same expected list is held against the plain walk, so a failure shows which of the two
    // routes went astray.
    expect(walked(html, expression)).toEqual(values);
  });

  it('only inside the context node', () => {
    const { root } = parseHtml('<div id="a"><p id="in">1</p></div><div id="b"></div>');
    const [a, b] = evaluate('/body/div', root).nodes as [XNode, XNode];
    expect(evaluate("//p[@id='in']/text()", a).values).toEqual(['1']);
    // The id exists on the page but lies outside this context, so a match by id alone is not
    // enough.
    expect(evaluate("//p[@id='in']/text()", b).values).toEqual([]);
    // "//" looks below the context node, so the div with this id does not find itself.
    expect(evaluate("//div[@id='a']/name()", a).values).toEqual([]);
  });
});

describe("a page's budget of node visits", () => {
  // Large enough that work per pair of nodes shows: 20,000 starts with 10,000 candidates each on
  // average make 200,000,000 visits.
  const many = 20_000;
  const links = `<ul>${'<li><a href="#">x</a></li>'.repeat(many)}</ul>`;
  const items = `<ul>${'<li>x</li>'.repeat(many)}</ul>`;
  // Nesting makes each div an ancestor of all the deeper ones, and its text the text of its whole
  // subtree.
  const deep = `${'<div>'.repeat(many)}x${'</div>'.repeat(many)}`;
  // Each of these walks the page once: a tenth of the budget of 5,000,000 visits is plenty, where a walk per
  // start node would need about 200,000,000.
  it.each([
    ['following::a from each of 20,000 links', links, '//a/following::a', many - 1],
    ['ancestor::div from each of 20,000 nested divs', deep, '//div/ancestor::div', many - 1],
    ['preceding-sibling::li from each of 20,000 items', items, '//li/preceding-sibling::li', many - 1],
    ['following-sibling::li[1] from each of 20,000 items', items, '//li/following-sibling::li[1]', many - 1],
    ['preceding-sibling::li[1] from each of 20,000 items', items, '//li/preceding-sibling::li[1]', many - 1],
  ])('%s is one walk over the page', (_title, html, expression, count) => {
    // Both calls below draw on this one budget, so together they must stay within 500,000 visits.
    // The count is 19,999 because the node at one end has nothing on that axis: no link precedes
    // the first one, for example.
    const doc = parseHtml(html, new ExpressionBudget(500_000));
    expect(evaluate(expression, doc.root).nodes).toHaveLength(count);
    // The added name() gives the expression a value; without it firstValue would return null
    // without walking.
    expect(firstValue(`${expression}/name()`, doc.root)).not.toBeNull();
  });

  // last() has to count the candidates of each start in full, so these steps get no shared set of
  // walked nodes that would let a walk stop early. Text is likewise gathered anew for each nested
  // div: 20,000 + 19,999 + ... levels, far beyond the limit.
  it.each([
    ['following::a[last()] from each of 20,000 links', links, '//a/following::a[last()]'],
    ['ancestor::div[last()] from each of 20,000 nested divs', deep, '//div/ancestor::div[last()]'],
    ['preceding-sibling::li[last()] from each of 20,000 items', items, '//li/preceding-sibling::li[last()]'],
    ['text() of each of 20,000 nested divs', deep, '//div/text()'],
    ['a text comparison on each of 20,000 nested divs', deep, "//div[contains(text(),'y')]"],
  ])('%s stops with an error naming the expression', (_title, html, expression) => {
    const doc = parseHtml(html);
    // The error is kept from a single run so that its class and message can both be checked; a
    // second run on this page would fail at once on the spent budget.
    const error = catchError(() => evaluate(expression, doc.root));
    expect(error).toBeInstanceOf(ExpressionBudgetError);
    expect((error as Error).message).toContain(`Expression ${JSON.stringify(expression)} stopped`);
    expect((error as Error).message).toContain('more than 5,000,000 nodes');
    expect(doc.budget.spent).toBe(true);
  });

  it("is shared by all of a page's expressions, and a spent one stops the page's next expression at once", () => {
    const probe = parseHtml(items);
    // Run only for its cost, which probe.budget.used then holds.
    evaluate('//li', probe.root);
    // Room for one walk over the list, not for two.
    const room = probe.budget.used * 1.5;
    // Two pages with the same markup but a budget each, to show that spending one leaves the other
    // alone.
    const doc = parseHtml(items, new ExpressionBudget(room));
    const other = parseHtml(items, new ExpressionBudget(room));
    expect(evaluate('//li', doc.root).nodes).toHaveLength(many);
    // With a walk costing c and room for 1.5c, the first leaves 0.5c and the second runs out
    // partway.
    expect(() => evaluate('//li', doc.root)).toThrow(ExpressionBudgetError);
    // This expression visits very little, yet it stops as well, and the message names it rather
    // than the one that used up the budget.
    expect(() => firstValue('/body/name()', doc.root)).toThrow('Expression "/body/name()" stopped');
    expect(evaluate('//li', other.root).nodes).toHaveLength(many);
  });

  it('gives each evaluation over a tree that parseHtml did not build a budget of its own', () => {
    const document = parse(items);
    const root = document.childNodes.find((node) => node.nodeName === 'html') as XNode;
    for (let i = 0; i < 3; i++) expect(evaluate('//li', root).nodes).toHaveLength(many);
    // A budget made for one evaluation still has a limit, which last() over up to 19,999 siblings
    // per item exceeds.
    expect(() => evaluate('//li/preceding-sibling::li[last()]', root)).toThrow(ExpressionBudgetError);
  });
});

describe('evaluate over a node of an earlier result', () => {
  // In the second check the two nulls stand for #t and #o, which have no class; #second is a div
  // too but lies outside #main.
  it('"//" searches only inside the node, never the node itself', () => {
    expect(evaluate('//a/@href', byId('second')).values).toEqual(['/w']);
    // #main's own class "bookshelf main" is not among them.
    expect(evaluate('//div/@class', byId('main')).values).toEqual(['price', null, null]);
  });

  it('a leading "/" goes to the node\'s children and axes may leave it', () => {
    expect(evaluate('/li/text()', byId('u2')).values).toEqual(['four', 'five']);
    // An axis step is not held inside the context: the parent of #u2 is #main, above it.
    expect(evaluate('/parent::*/@id', byId('u2')).values).toEqual(['main']);
  });
});

describe('firstValue', () => {
  // It walks depth first instead of building the sets: it must agree with evaluate on every shape.
  it.each([
    '//a/@href',
    '//a/@title',
    '//div//b/text()',
    '//div//i/text()',
    '//li/parent::*/@id',
    '//b/ancestor::*/@id',
    '//ul/li[last()]/text()',
    "//ul/li[@class='none'][1]/text()",
    "//ul[@id='u1']/li[position()>1][1]/text()",
    "//ul[@id='u1']/li[position()>1]/text()",
    '//li | //a/@title | //p/@class',
    '//a/@href | //a/@title',
    '//a[2]/@href | //a/@title',
    '//ul/li',
    '',
    '//i/following::*/@id',
    '//a/@*',
  ])('agrees with evaluate: %s', (expression) => {
    for (const context of [root, byId('main'), byId('o')]) {
      // find returns undefined when there is no non-null value, and firstValue returns null, hence
      // the fallback.
      const expected = evaluate(expression, context).values.find((value) => value !== null) ?? null;
      expect(firstValue(expression, context)).toBe(expected);
    }
  });
});

describe('rejected expressions', () => {
  // The position (0-based, in the whole expression) is where the fault begins, so an editor can point at it.
  it.each<[string, string, string, number]>([
    ['a step without separator', 'div/a', 'step "div" has no separator', 0],
    ['a later step without separator', '//div a', 'step "a" has no separator', 6],
    ['an unknown axis', '//div/sideways::a', 'unknown axis "sideways"', 6],
    ['the preceding axis', '//div/preceding::a', 'the axis "preceding" is not supported', 6],
    ['an unsupported function', '//div/count()', 'unsupported function "count()"', 6],
    ['an unsupported node test', '//div/child::text()', 'unsupported node test "text()"', 13],
    ['a bare name predicate', '//div[em]', 'unsupported predicate "[em]"', 6],
    ['an attribute-exists predicate', '//a[@href]', 'unsupported predicate "[@href]"', 4],
    ['position() compared by "="', '//a[position()=1]', 'unsupported predicate "[position()=1]"', 4],
    ['an empty compared value', "//a[@title='']", 'must not be empty', 11],
    ['an unclosed predicate', '//a[1', 'has no closing "]"', 3],
    ['a "|" inside a predicate splits the expression', "//a[@title='a|b']", 'has no closing "]"', 3],
    ['a separator without a step', '//a/', 'expected a name after the separator', 4],
    ['the parent shorthand', '//a/..', '".." is not supported', 4],
    ['a namespaced attribute name', '//image/@xlink:href', 'unexpected ":"', 14],
    ['a fault in a later alternative', '//a |  //b[foo]', 'unsupported predicate "[foo]"', 11],
    ['a fault in a later term', "//a[@id='x' and  foo]", 'unsupported predicate "[foo]"', 17],
    ['a fault inside not()', '//a[not( foo)]', 'not() takes a comparison', 9],
    ['an unclosed quotation mark', "//a[( @id='x)]", 'unclosed quotation mark', 10],
  ])('%s: %s', (_title, expression, reason, position) => {
    // Compilation comes before the budget is set up and before the walk, so a rejected expression
    // uses up no visits of the shared page.
    const evaluateIt = (): unknown => evaluate(expression, root);
    expect(evaluateIt).toThrow(XPathError);
    expect(evaluateIt).toThrow(`Invalid expression ${JSON.stringify(expression)}: `);
    expect(evaluateIt).toThrow(reason);
    // Positions count from the start of the whole text, not of the alternative: in "//a |
    // //b[foo]" the word foo begins at 11, with the first alternative and the spaces included.
    expect((catchError(evaluateIt) as XPathError).position).toBe(position);
  });

  // A rejected text throws before it is stored in the cache of compiled expressions, so the second
  // round compiles it again and must fail the same way.
  it('stays rejected on every evaluation and for firstValue too', () => {
    for (let i = 0; i < 2; i++) {
      expect(() => evaluate('//a[foo]', root)).toThrow(XPathError);
      expect(() => firstValue('//a[foo]', root)).toThrow(XPathError);
    }
  });
});

/**
 * Returns what was thrown so that a test can look at its fields, which toThrow does not offer.
 */
function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Nothing was thrown: undefined fails the instance check, and reading position from it fails the
  // test as well.
  return undefined;
}
