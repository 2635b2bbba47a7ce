/*
 * Checks the request form as a user meets it: the markup and its starting values, the accordion,
 * the choice lists, the reading of number fields and the letters-only filter on the name fields.
 * Before each test a fresh set is started, and the tests then send DOM events or call the helpers
 * of the form module directly and read the result back from the document. Labels, option values
 * and field order are compared exactly, so a change in the page's markup has to be matched here.
 * The filter tests also call validateName, which ties what can be typed to what validation
 * accepts.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import { $, optionsOf, startTestSet, type TestSet } from '../../test/requestSupport';
import { startRequestSet } from '../solicitud';
import { choiceValue, fieldValue, fillChoices, isOpen, openSection, setChoice } from './form';
import { validateName } from './validation';

let set: TestSet;
beforeEach(() => {
  set = startTestSet();
});

/**
 * Finds the label by its for attribute, so a field whose label is not linked to it yields an empty
 * text and fails the comparison.
 */
const labelOf = (id: string): string => document.querySelector(`label[for="${id}"]`)?.textContent ?? '';

describe('the form pagFormulario', () => {
  it('shows the header, the heading, the text, the validation number and the send button', () => {
    expect($('pagFormulario').hidden).toBe(false);
    const back = $('botonBackToApp');
    expect(back.closest('header')?.querySelector('.titulo-formulario')?.textContent).toBe('');
    const headings = [...$('pagFormulario').querySelectorAll('h1, h2, h3')].map((h) => `${h.tagName} ${h.textContent?.trim()}`);
    expect(headings).toEqual([
      'H1 Solicitud de Tarjeta NOLTA',
      'H2 Datos Personales',
      'H2 Informacion de contacto',
      'H2 Domicilio',
      'H2 Sede',
    ]);
    expect(document.querySelector('.solicitud-texto')?.textContent).toBe(
      'Por favor complete las 4 secciones del formulario para realizar su solicitud.',
    );
    expect(labelOf('campoNumerosValidacion')).toBe('Ingrese el código numérico:');
    expect($('numerosValidacion').textContent).toBe('500999');
    expect($<HTMLInputElement>('campoNumerosValidacion').type).toBe('text');
    expect($<HTMLInputElement>('campoNumerosValidacion').inputMode).toBe('numeric');
    expect($('butEnviar').textContent).toBe('Enviar Solicitud');
  });

  it.each([
    ['seccion1', 'Datos Personales'],
    ['seccion2', 'Informacion de contacto'],
    ['seccion3', 'Domicilio'],
    ['seccion4', 'Sede'],
  ])('has the section %s, "%s", closed at first', (id, heading) => {
    const button = $(`${id}-boton`);
    expect(button.tagName).toBe('BUTTON');
    expect(button.textContent).toBe(heading);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect($(`${id}-contenido`).hidden).toBe(true);
  });

  // The columns are section, id, label, kind and greatest length, with null for no limit. The rows
  // stand in page order, because that order is itself compared. The kinds "select" and "number"
  // are this table's own words: the first is checked by tag name, the second by a text input with
  // a numeric inputMode.
  const FIELDS: Array<[string, string, string, string, number | null]> = [
    ['seccion1', 'nombre', 'Nombre(*)', 'text', 100],
    ['seccion1', 'apellido', 'Apellido(*)', 'text', 100],
    ['seccion1', 'listarGenero', 'Género(*)', 'select', null],
    ['seccion1', 'listarNacionalidad', 'Nacionalidad(*)', 'select', null],
    ['seccion1', 'listarTipoDocumento', 'Tipo Documento(*)', 'select', null],
    ['seccion1', 'numeroDocumento', 'Número Documento(*)', 'number', null],
    ['seccion1', 'fechaNacimiento', 'Fecha Nacimiento(*)', 'text', null],
    ['seccion1', 'listarActividad', 'Actividad / Profesión(*)', 'select', null],
    ['seccion1', 'cuil', 'Cuil', 'number', null],
    ['seccion1', 'listarEstadoCivil', 'Estado Civil(*)', 'select', null],
    ['seccion2', 'email', 'Email', 'email', 45],
    ['seccion2', 'telefono', 'Teléfono', 'tel', 45],
    ['seccion3', 'listarProvincia', 'Provincia(*)', 'select', null],
    ['seccion3', 'listarLocalidadXProvincia', 'Localidad(*)', 'select', null],
    ['seccion3', 'calleNumero', 'Calle y número(*)', 'text', 45],
    ['seccion3', 'piso', 'Piso', 'text', 2],
    ['seccion3', 'departamento', 'Departamento', 'text', 2],
    ['seccion3', 'cp', 'Código Postal', 'number', null],
    ['seccion3', 'listarSituacionDomiciliaria', 'Situación domiciliaria(*)', 'select', null],
    ['seccion4', 'listarSedes', 'Sede(*)', 'select', null],
  ];

  it('lays the fields out in order, each in its section with its label, kind and limit', () => {
    // querySelectorAll gives document order whatever the order of the selectors, so inputs and
    // selects come out mixed as they stand on the page. The validation number field is not in the
    // table, so it must lie outside #acordeon.
    const order = [...document.querySelectorAll('#acordeon input, #acordeon select')].map((field) => field.id);
    expect(order).toEqual(FIELDS.map(([, id]) => id));
    for (const [section, id, label, kind, max] of FIELDS) {
      const field = $(id);
      expect(field.closest('.seccion')?.id, id).toBe(section);
      expect(labelOf(id), id).toBe(label);
      // A select has no maxLength or inputMode to compare, so its row ends here.
      if (kind === 'select') {
        expect(field.tagName, id).toBe('SELECT');
        continue;
      }
      const input = field as HTMLInputElement;
      // A number field is a text field with the numeric keyboard: no spin button, nothing typed is lost.
      expect(input.type, id).toBe(kind === 'number' ? 'text' : kind);
      // The DOM reports maxLength as -1 when no limit is set: nombre gives 100, while cuil, with
      // null in the table, gives -1.
      expect(input.maxLength, id).toBe(max ?? -1);
      expect(input.inputMode, id).toBe(kind === 'number' ? 'numeric' : '');
    }
    expect($<HTMLInputElement>('fechaNacimiento').readOnly).toBe(true);
    expect($('botonCalendario').title).toBe('Abrir El Calendario');
  });

  it('marks the required fields, and names the purpose of those the browser can fill in', () => {
    // Selecting from the whole form takes in campoNumerosValidacion as well. Both comparisons are
    // complete, so a new field fails the autocomplete check until it is listed here, and a new
    // required field fails the first one too.
    const fields = [...document.querySelectorAll<HTMLElement>('#formSolicitud input, #formSolicitud select')];
    expect(fields.filter((f) => f.getAttribute('aria-required') === 'true').map((f) => f.id)).toEqual([
      'nombre', 'apellido', 'listarGenero', 'listarNacionalidad', 'listarTipoDocumento', 'numeroDocumento', 'fechaNacimiento',
      'listarActividad', 'listarEstadoCivil', 'listarProvincia', 'listarLocalidadXProvincia', 'calleNumero',
      'listarSituacionDomiciliaria', 'listarSedes', 'campoNumerosValidacion',
    ]);
    expect(Object.fromEntries(fields.map((f) => [f.id, f.getAttribute('autocomplete')]))).toEqual({
      nombre: 'given-name', apellido: 'family-name', listarGenero: 'sex', listarNacionalidad: 'off', listarTipoDocumento: 'off',
      numeroDocumento: 'off', fechaNacimiento: 'off', listarActividad: 'off', cuil: 'off', listarEstadoCivil: 'off',
      email: 'email', telefono: 'tel', listarProvincia: 'address-level1', listarLocalidadXProvincia: 'address-level2',
      calleNumero: 'street-address', piso: 'off', departamento: 'off', cp: 'postal-code', listarSituacionDomiciliaria: 'off',
      listarSedes: 'off', campoNumerosValidacion: 'off',
    });
  });

  it('describes the page for search engines and link previews', () => {
    // The head is parsed from the HTML file itself, apart from the test document. The path is
    // relative, so the tests have to run from the directory that holds solicitud.html.
    const head = new DOMParser().parseFromString(readFileSync('solicitud.html', 'utf8'), 'text/html').head;
    expect(head.querySelector('title')?.textContent).toBe('Solicitud de Tarjeta NOLTA');
    expect(head.querySelector('meta[name="description"]')?.getAttribute('content')).toMatch(/^Solicite la Tarjeta NOLTA\b.{40,}/);
  });

  it('starts empty even where the browser put back the values of an earlier visit', () => {
    // The page is loaded again and filled in before startRequestSet runs. With the set from
    // beforeEach the start would already be over, and the clearing done at start could not be
    // seen.
    loadPage('solicitud.html');
    $<HTMLInputElement>('nombre').value = 'Ana';
    $<HTMLInputElement>('calleNumero').value = 'Calle 7';
    $<HTMLSelectElement>('listarNacionalidad').value = '14';
    $<HTMLInputElement>('campoNumerosValidacion').value = '123456';
    const platform = createFakePlatform(document);
    // The fixed random value makes the validation number predictable: 0.5 gives 500999 here.
    startRequestSet(document, platform, testSettings, { random: () => 0.5 });
    expect([$<HTMLInputElement>('nombre').value, $<HTMLInputElement>('calleNumero').value]).toEqual(['', '']);
    expect(choiceValue(document, 'listarNacionalidad')).toBe('');
    expect($<HTMLInputElement>('campoNumerosValidacion').value).toBe('');
    expect($('numerosValidacion').textContent).toBe('500999');

    // Chromium puts them back after the load, just before the page is shown.
    $<HTMLInputElement>('nombre').value = 'Ana';
    $<HTMLSelectElement>('listarNacionalidad').value = '14';
    // With persisted false the start has already cleared the fields once, so a second clearing
    // must hang on pageshow. It empties them in place, without a reload.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    expect($<HTMLInputElement>('nombre').value).toBe('');
    expect(choiceValue(document, 'listarNacionalidad')).toBe('');
    expect($('numerosValidacion').textContent).toBe('500999');
    expect(platform.reloads).toBe(0);
    // A page the browser kept whole is loaded anew.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(platform.reloads).toBe(1);
  });

  it('holds the nationality table in order, with an empty placeholder', () => {
    // Each pair is an option's value and its text. The order is part of the check and follows
    // neither the values nor strictly the alphabet: Argentina stands first and Otra last.
    expect(optionsOf('listarNacionalidad')).toEqual([
      ['', 'Seleccione'], ['14', 'Argentina'], ['3', 'Alemana'], ['17', 'Australiana'], ['30', 'Boliviana'],
      ['33', 'Brasileña'], ['188', 'Británica'], ['42', 'Canadiense'], ['45', 'Chilena'], ['46', 'China'],
      ['50', 'Colombiana'], ['61', 'Ecuatoriana'], ['68', 'Española'], ['70', 'Estadounidense'], ['78', 'Francesa'],
      ['92', 'Guatemalteca'], ['99', 'Holandesa'], ['107', 'Irlandesa'], ['124', 'Israelita'], ['125', 'Italiana'],
      ['127', 'Japonesa'], ['174', 'Neozelandesa'], ['181', 'Paraguaya'], ['182', 'Peruana'], ['184', 'Polaca'],
      ['186', 'Puertorriqueña'], ['197', 'Sudafricana'], ['220', 'Sueca'], ['241', 'Uruguaya'], ['57', 'Otra'],
    ]);
  });

  it('starts género and tipo de documento with no entry, the other lists with the empty placeholder alone', () => {
    // These two lists have no option at all, not even a placeholder, so choiceValue gives null for
    // them until they are filled, whereas the lists below give the placeholder's value.
    expect(optionsOf('listarGenero')).toEqual([]);
    expect(optionsOf('listarTipoDocumento')).toEqual([]);
    for (const id of ['listarActividad', 'listarEstadoCivil', 'listarProvincia', 'listarLocalidadXProvincia', 'listarSituacionDomiciliaria', 'listarSedes']) {
      expect(optionsOf(id), id).toEqual([['', 'Seleccione']]);
    }
  });

  it('loads the main screen set from the back image', () => {
    // The event must be cancelable, or defaultPrevented would stay false even after the handler
    // called preventDefault.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('botonBackToApp').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(set.platform.loadedSets).toEqual(['index.html']);
  });
});

describe('accordion', () => {
  // Filters a fixed list of ids, so the result is in page order, not in the order of opening.
  const open = (): string[] => ['seccion1', 'seccion2', 'seccion3', 'seccion4'].filter((id) => isOpen(document, id));

  it('opens a section at a tap on its heading and closes it at the next', () => {
    $('seccion1-boton').click();
    expect(open()).toEqual(['seccion1']);
    expect($('seccion1-boton').getAttribute('aria-expanded')).toBe('true');
    expect($('seccion1-contenido').hidden).toBe(false);
    $('seccion1-boton').click();
    expect(open()).toEqual([]);
    expect($('seccion1-contenido').hidden).toBe(true);
  });

  it('keeps at most one section open', () => {
    // The sections are opened by call rather than by tap, which shows that openSection itself
    // closes the other one. Opening the third and then the first leaves just seccion1.
    openSection(document, 'seccion3');
    openSection(document, 'seccion1');
    expect(open()).toEqual(['seccion1']);
    expect($('seccion3-contenido').hidden).toBe(true);
  });

  it('does not toggle at a tap inside an open section', () => {
    $('seccion1-boton').click();
    // A click in the field bubbles up through the open section, so the toggle must answer to the
    // heading button alone; otherwise choosing a field would close its own section.
    $('nombre').click();
    expect(open()).toEqual(['seccion1']);
  });
});

describe('choice lists', () => {
  it('rebuilds a list with a placeholder whose value is its text', () => {
    // The placeholder made by fillChoices has the value "Seleccione", while the one in the page's
    // markup has an empty value. Code that asks whether a choice was made therefore meets three
    // forms of "none": an empty string, "Seleccione" and null.
    fillChoices(document, 'listarGenero', [{ id: '2', nombre: 'Masculino' }]);
    expect(optionsOf('listarGenero')).toEqual([['Seleccione', 'Seleccione'], ['2', 'Masculino']]);
    expect(choiceValue(document, 'listarGenero')).toBe('Seleccione');
  });

  it('selects by value, and selects nothing for a value no entry carries', () => {
    fillChoices(document, 'listarGenero', [{ id: '2', nombre: 'Masculino' }]);
    setChoice(document, 'listarGenero', '2');
    expect(choiceValue(document, 'listarGenero')).toBe('2');
    // Null means "leave as it is", so the earlier choice of 2 stays. A value without an entry,
    // such as 9, clears the selection instead: selectedIndex becomes -1 and choiceValue gives
    // null.
    setChoice(document, 'listarGenero', null);
    expect(choiceValue(document, 'listarGenero')).toBe('2');
    setChoice(document, 'listarGenero', '9');
    expect($<HTMLSelectElement>('listarGenero').selectedIndex).toBe(-1);
    expect(choiceValue(document, 'listarGenero')).toBeNull();
  });

  it('has no value for a list without entries', () => {
    expect(choiceValue(document, 'listarTipoDocumento')).toBeNull();
  });
});

describe('number fields', () => {
  // Text that is not a whole valid number reads as empty rather than being cut down to its digits,
  // so a cuil typed with hyphens gives nothing. Outer spaces are dropped, and a good number stays
  // a string as typed: 0123 keeps its zero and 1e5 is not worked out.
  it.each([
    ['30111222', '30111222'],
    ['0123', '0123'],
    [' 5800 ', '5800'],
    ['-5', '-5'],
    ['1.5', '1.5'],
    ['.5', '.5'],
    ['1e5', '1e5'],
    ['', ''],
    ['12a', ''],
    ['20-30111222-3', ''],
    ['1.', ''],
    ['+5', ''],
    ['1,5', ''],
  ])('read %j as the number %j, as a number field does', (typed, read) => {
    // The same rule must hold for the number fields inside the accordion and for the validation
    // number below it.
    for (const id of ['numeroDocumento', 'cuil', 'cp', 'campoNumerosValidacion']) {
      $<HTMLInputElement>(id).value = typed;
      expect(fieldValue(document, id), id).toBe(read);
    }
  });

  it('leave the other fields as typed', () => {
    // Spaces and letters come back untouched, so trimming belongs to the number fields and a
    // caller has to expect raw text from the others.
    $<HTMLInputElement>('calleNumero').value = ' 12a ';
    expect(fieldValue(document, 'calleNumero')).toBe(' 12a ');
  });
});

describe('letters-only key filter', () => {
  // Returns true when the key is let through. The filter refuses a key by cancelling the event,
  // which works only because the event is made cancelable.
  const keypress = (id: string, key: string): boolean => {
    const event = new KeyboardEvent('keypress', { key, bubbles: true, cancelable: true });
    $(id).dispatchEvent(event);
    return !event.defaultPrevented;
  };
  // The same question asked of beforeinput, which carries a whole piece of text instead of one
  // key. The inputType matters: insertText stands for typing, and a test further down passes
  // insertFromPaste.
  const beforeinput = (id: string, data: string, inputType = 'insertText'): boolean => {
    const event = new InputEvent('beforeinput', { data, inputType, bubbles: true, cancelable: true });
    $(id).dispatchEvent(event);
    return !event.defaultPrevented;
  };

  /** Each character a name may hold, and a few it may not: what the filter lets be typed is what the tests accept. */
  const CHARACTERS: Array<[string, boolean]> = [
    ['A', true], ['Z', true], ['a', true], ['z', true], ['m', true], [' ', true], ["'", true],
    ['á', true], ['é', true], ['í', true], ['ó', true], ['ú', true], ['Á', true], ['É', true], ['Í', true], ['Ó', true], ['Ú', true],
    ['ñ', true], ['Ñ', true], ['ü', true], ['Ü', true],
    ['à', false], ['â', false], ['ç', false], ['ã', false], ['-', false], ['1', false], ['@', false],
    ['[', false], ['`', false], ['{', false], ['´', false], ['\u0301', false], ['\t', false], ['😀', false],
  ];

  it.each(CHARACTERS)('on nombre and apellido, lets %j be typed, as a name may hold it: %s', (key, allowed) => {
    for (const id of ['nombre', 'apellido']) {
      expect(keypress(id, key), `${id} keypress`).toBe(allowed);
      expect(beforeinput(id, key), `${id} beforeinput`).toBe(allowed);
    }
    expect(validateName(key)).toBe(allowed);
  });

  // Typed text that a name may hold whole goes in as the browser puts it (jsdom puts nothing);
  // otherwise the filter puts in the characters kept, with one input event.
  it.each([
    ['', 'Muñoz José', true, ''],
    ['', "D'Angelo Ñúñez", true, ''],
    ['', 'Juan3', false, 'Juan'],
    ['', "O'Brien-Núñez 2º", false, "O'BrienNúñez "],
    ['', 'Agüero Güemes', true, ''],
    ['Ana ', 'Mü-ría', false, 'Ana Müría'],
    ['Ana', '123', false, 'Ana'],
  ])('after %j, typing %j in one go is let through whole: %s, else gives %j', (before, typed, whole, after) => {
    const input = $<HTMLInputElement>('nombre');
    input.value = before;
    // The caret is set at the end because the kept characters go in at the selection.
    input.setSelectionRange(before.length, before.length);
    let inputs = 0;
    input.addEventListener('input', () => (inputs += 1));
    expect(beforeinput('nombre', typed)).toBe(whole);
    // Text let through whole is inserted by the browser, which jsdom does not do, so there is no
    // new value to compare.
    if (whole) return;
    // For example, "Mü-ría" after "Ana " loses its hyphen and gives "Ana Müría", with the caret
    // after the last character, at 9.
    expect(input.value).toBe(after);
    expect(input.selectionStart).toBe(after.length);
    // When nothing is kept, as with 123 after "Ana", the value does not change and no input event
    // may be sent. Otherwise listeners hear of the change once, as they would after ordinary
    // typing.
    expect(inputs).toBe(after === before ? 0 : 1);
  });

  it('puts the kept characters in place of the selection, within the length limit', () => {
    const input = $<HTMLInputElement>('apellido');
    input.value = 'Pérez X';
    // The range from 6 to 7 covers the X of "Pérez X". "Gómez-1" is cut to "Gómez", which takes
    // its place.
    input.setSelectionRange(6, 7);
    beforeinput('apellido', 'Gómez-1');
    expect(input.value).toBe('Pérez Gómez');
    input.value = 'a'.repeat(98);
    // With 98 characters in a field limited to 100 there is room for two more. "bc3d" is first cut
    // to "bcd", and then the d is dropped for lack of space. A value set by script is not held to
    // maxLength by the browser, so the filter has to keep the limit itself.
    input.setSelectionRange(98, 98);
    beforeinput('apellido', 'bc3d');
    expect(input.value).toBe(`${'a'.repeat(98)}bc`);
  });

  it.each([
    ['Pérez', 'Pérez'],
    ['Ñandú', 'Ñandú'],
    ['Argüello', 'Argüello'],
    ['Müller-2', 'Müller'],
    ['José2', 'José'],
  ])('takes the characters a name may not hold out of a composed %j', (composed, kept) => {
    const input = $<HTMLInputElement>('apellido');
    // Composed text is already in the field when compositionend arrives, so the filter can only
    // take characters out afterwards. The "O " in front was not part of the composition and must
    // survive.
    input.value = `O ${composed}`;
    input.setSelectionRange(input.value.length, input.value.length);
    input.dispatchEvent(new CompositionEvent('compositionend', { data: composed, bubbles: true }));
    expect(input.value).toBe(`O ${kept}`);
    // The caret must follow the shortened text: "O Müller-2" becomes "O Müller", and the caret
    // moves from 10 to 8.
    expect(input.selectionStart).toBe(input.value.length);
  });

  it('leaves keys that type nothing, pasted text and other fields alone', () => {
    // Enter has a key name but types no character. If it were judged as text and cancelled, the
    // key would stop working in the name fields.
    expect(keypress('nombre', 'Enter')).toBe(true);
    expect(beforeinput('nombre', 'María José', 'insertFromPaste')).toBe(true);
    // The same digit is refused in nombre, so this shows that the filter is bound to the name
    // fields and not to text inputs in general.
    expect(keypress('calleNumero', '1')).toBe(true);
    expect(beforeinput('calleNumero', 'Calle 7 & 50')).toBe(true);
  });
});
