/*
 * Puts each sample text to two judges, the DOM parser of the test environment and
 * esXmlBienFormado, and requires the same verdict from both. One table holds texts that both must
 * take, the other texts that both must refuse. Two service answers are built once when the module
 * loads; the first table uses them whole, the second cuts them short.
 */
import { describe, expect, it } from 'vitest';
import { listAnswer, outcomeAnswer } from '../../test/requestSupport';
import { esXmlBienFormado } from './wellFormed';

/** What the XML reader of the test page (jsdom's, as strict as the XML rules) makes of the text. */
function readerTakes(text: string): boolean {
  // Malformed XML does not make parseFromString throw: it returns a document holding a parsererror
  // element, hence the check on the result.
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  return doc.getElementsByTagName('parsererror').length === 0 && doc.documentElement !== null;
}

/**
 * Unescaped, the ampersand followed by a blank would open no reference and norte would be a tag
 * never closed, so this sample passes only if the helper encodes its values.
 */
const LIST = listAnswer('listarProvincia', [{ id: '6', nombre: 'Córdoba & "Sierras" <norte>' }]);
const OUTCOME = outcomeAnswer('false', 'No se pudo registrar<br>Traiga su DNI');

describe('a well-formed XML document', () => {
  // Some samples sit on the edge of a rule. In the character data, the first "]]>" begins at the
  // second of three brackets, so one bracket stays data. In the document type, the ">" that ends
  // the entity lies at bracket depth 1 and does not end the declaration.
  it.each([
    ['a list answer of the service', LIST],
    ['an outcome answer of the service', OUTCOME],
    ['a fault', '<e:Envelope xmlns:e="http://schemas.xmlsoap.org/soap/envelope/"><e:Body><e:Fault><faultstring>x</faultstring></e:Fault></e:Body></e:Envelope>'],
    ['an empty root', '<a/>'],
    ['a declaration, a byte order mark and blanks around the root', '\uFEFF<?xml version="1.0" encoding="ISO-8859-1" standalone="yes"?>\n<a> </a>\r\n'],
    ['a declaration in single quotes', "<?xml version='1.0' encoding='latin1'?><a/>"],
    ['references', '<a b="&quot;x&apos; > y">&#65;&#x1F600;&amp;&lt;&gt;</a>'],
    ['comments, instructions and character data', '<!-- c --><?pi x?><a><!----><?pi?><![CDATA[ <b> & ]]]></a><!-- fin -->'],
    ['declared prefixes, xml: and the default namespace', '<p:a xmlns:p="urn:p" xmlns="urn:d" xml:lang="es"><p:b p:c="1"/><d/></p:a>'],
    ['blanks inside tags', '<a\n b = "1"\t c=\'2\'\n></a >'],
    ['names with accents and digits', '<é1 ñ-2.x="ü"/>'],
    ['a document type with an entity of its own', '<!DOCTYPE a [<!ENTITY e "x>">]><a>&e;</a>'],
  ])('takes %s', (_what, text) => {
    expect(readerTakes(text)).toBe(true);
    expect(esXmlBienFormado(text)).toBe(true);
  });

  // The samples leave the checker at different points. The empty text never enters its loop and
  // fails because no root was seen. The reference to D800 is plain ASCII, so it passes the
  // character test and is refused only once its number is decoded.
  it.each([
    ['the empty text', ''],
    ['blanks alone', ' \n'],
    ['a plain text', 'Falla de demostración 500'],
    ['JSON', '{"return":true}'],
    ['an HTML error page', '<html><head><title>502</title></head><body><h1>Bad Gateway</h1><hr><br></body></html>'],
    ['an answer cut short', LIST.slice(0, LIST.length - 20)],
    ['an answer cut inside a tag', OUTCOME.slice(0, OUTCOME.indexOf('<mensaje') + 4)],
    ['text after the root', '<a/>x'],
    ['two roots', '<a/><b/>'],
    ['tags that cross', '<a><b></a></b>'],
    ['an end tag of another name', '<a></b>'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['a bare ampersand', '<a>x & y</a>'],
    ['a reference to no character', '<a>&#0;</a>'],
    ['a reference to half a surrogate pair', '<a>&#xD800;</a>'],
    ['a control character', '<a>\u0001</a>'],
    ['"]]>" in content', '<a>]]></a>'],
    ['"<" in an attribute value', '<a b="x</y"/>'],
    ['an attribute given twice', '<a b="1" b="2"/>'],
    ['attributes with no blank between them', '<a b="1"c="2"/>'],
    ['an attribute without quotes', '<a b=c/>'],
    ['an undeclared prefix', '<p:a/>'],
    ['an undeclared attribute prefix', '<a p:b="1"/>'],
    ['a name with two colons', '<a:b:c xmlns:a="u"/>'],
    ['a prefix bound to nothing', '<a xmlns:p=""/>'],
    ['a name that starts with a digit', '<1a/>'],
    ['"--" inside a comment', '<a><!-- a -- b --></a>'],
    ['character data outside the root', '<![CDATA[x]]><a/>'],
    ['a declaration that is not at the start', ' <?xml version="1.0"?><a/>'],
    ['a declaration without a version', '<?xml encoding="UTF-8"?><a/>'],
    ['an encoding name of the wrong form', '<?xml version="1.0" encoding="UTF-8 "?><a/>'],
    ['an instruction whose target runs into its data', '<?pi>x?><a/>'],
  ])('refuses %s', (_what, text) => {
    // Checked first, so that a sample the reader would in fact take fails here, before the checker
    // is asked.
    expect(readerTakes(text)).toBe(false);
    expect(esXmlBienFormado(text)).toBe(false);
  });
});
