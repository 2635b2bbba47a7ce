/*
 * Checks the validation rules of the card request on two levels: the plain predicates through
 * tables of inputs, then the section gates and the full test through taps on a running form. Each
 * form test gets a new test set under fake timers, fills fields with `type` and `pick`, and taps.
 * The effect is read in the recorded alerts, the open sections, the marks on the fields and the
 * flags in `app.state`. Order matters in the gate tests: the tap on section 2 sets the flag that
 * section 3 reads, and the tap on section 3 sets the one that section 4 also needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOpen } from './form';
import { $, answerLookups, operationOf, pick, settle, startTestSet, tap, type, type TestSet, OTHER_SCREEN } from '../../test/requestSupport';
import { esVacio, validateCUIL, validateName } from './validation';

describe('esVacio', () => {
  // The comparison is exact, with no trimming or case folding: a space, "seleccione" or
  // "Seleccione " counts as filled in. The text "0" is filled in too, which a test for a falsy
  // number would get wrong.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['Seleccione', true],
    [' ', false],
    ['seleccione', false],
    ['Seleccione ', false],
    ['Seleccioná una Provincia', false],
    ['0', false],
  ])('%j is empty: %s', (value, empty) => {
    expect(esVacio(value)).toBe(empty);
  });
});

describe('validateName', () => {
  it.each([
    ['Ana', true],
    ['María José', true],
    ["D'Angelo", true],
    ['ÁÉÍÓÚ áéíóú Ññ', true],
    [' ', true],
    ['', false],
    [undefined, false],
    ['Agüero', true],
    ['GÜEMES Argüello', true],
    ['Ana-María', false],
    ['Ana2', false],
    ['Ça', false],
    ['Ànna', false],
    ['a\u0301', false],
    ['Ana\tMaría', false],
  ])('%j is a valid name: %s', (text, valid) => {
    expect(validateName(text)).toBe(valid);
  });
});

describe('validateCUIL', () => {
  // The pattern takes zero or more digits, so the empty text passes and the CUIL stays optional.
  // Neither length nor check digit is tested, hence "0" passes; undefined fails because it is not
  // a string.
  it.each([
    ['', true],
    ['20301112223', true],
    ['0', true],
    ['-5', false],
    ['1.5', false],
    ['20-30111222-3', false],
    ['1e5', false],
    [' 1', false],
    [undefined, false],
  ])('%j is a valid CUIL: %s', (text, valid) => {
    expect(validateCUIL(text)).toBe(valid);
  });
});

describe('gates and full test', () => {
  let set: TestSet;
  const advance = (ms: number): void => void vi.advanceTimersByTime(ms);
  // The alerts add up over a whole test and are not cleared between taps, so comparing the full
  // list also proves that no other alert was shown.
  const messages = (): Array<[string, string]> => set.platform.alerts.map((a) => [a.message, a.title]);
  const lastMessage = (): [string, string] | undefined => messages().at(-1);
  // The ids come in the order of this list, not in the order of opening; an empty result means
  // that all four sections are closed.
  const open = (): string[] => ['seccion1', 'seccion2', 'seccion3', 'seccion4'].filter((id) => isOpen(document, id));

  beforeEach(async () => {
    // The clock is faked before the set starts, so that timers set during the start already run on
    // it and `settle` can move them on with `advance`.
    vi.useFakeTimers();
    set = startTestSet();
    await settle(set, advance);
  });
  afterEach(() => {
    // Puts the real clock back, so that the faked one does not reach tests that run later.
    vi.useRealTimers();
  });

  // Fills what the gate of section 2 asks for, plus the nationality, which only the gate of
  // section 4 and the full test look at. Tests call it first and then spoil one value, so that the
  // failure they see can come from that value alone.
  function validSection1(): void {
    type('nombre', 'Ana');
    type('apellido', 'Pérez');
    pick('listarGenero', '1');
    pick('listarNacionalidad', '14');
    pick('listarTipoDocumento', '1');
    type('numeroDocumento', '30111222');
    // Assigning `value` from a script fires no input or change event, so nothing that listens for
    // a change of this field runs here.
    $<HTMLInputElement>('fechaNacimiento').value = '05/03/1980';
    pick('listarEstadoCivil', '1');
  }

  // The order is fixed: the localities depend on the province, so the province is picked, its
  // lookup answered and the pending timers run before locality "101" can be chosen.
  async function validSection3(): Promise<void> {
    pick('listarProvincia', '1');
    answerLookups(set.platform, 'listarLocalidadXProvincia');
    await vi.runOnlyPendingTimersAsync();
    pick('listarLocalidadXProvincia', '101');
    type('calleNumero', 'Calle 7 Nº 1234');
    pick('listarSituacionDomiciliaria', '1');
  }

  describe('gate of section 2', () => {
    it('tests section 1 in order, each failure with its message, section 1 opened and the tap cancelled', () => {
      // Each row holds a repair and the message expected before that repair is made. The rows
      // follow the order of the checks: the first tap stops at the missing name, the second, with
      // "Ana" typed, at the surname, and so on.
      const steps: Array<[() => void, string]> = [
        [() => type('nombre', 'Ana'), 'El campo nombre se encuentra vacío'],
        [() => type('apellido', 'Pérez'), 'El campo apellido se encuentra vacío'],
        [() => type('numeroDocumento', '30111222'), 'Debe ingresar un número de documento'],
        [() => ($<HTMLInputElement>('fechaNacimiento').value = '05/03/1980'), 'Debe ingresar la fecha de nacimiento'],
        [() => type('cuil', ''), 'El formato del CUIL es incorrecto, ingrese solo números'],
        [() => pick('listarEstadoCivil', '2'), 'Debe ingresar un estado civil'],
        [() => pick('listarTipoDocumento', '1'), 'Debe ingresar el tipo de documento'],
        [() => pick('listarGenero', '2'), 'Debe ingresar un género'],
      ];
      // The CUIL has to be spoilt beforehand: an empty one passes, so its row would otherwise find
      // no failure.
      type('cuil', '-5');
      for (const [fix, message] of steps) {
        tap('seccion2-boton');
        expect(lastMessage()).toEqual([message, 'Datos Inválidos']);
        // The gate opens section 1 and returns false, which cancels the tap; section 2 therefore
        // stays closed.
        expect(open()).toEqual(['seccion1']);
        expect(set.app.state.seccion1Valida).toBe(false);
        fix();
      }
      // Remembers the number of alerts from the loop, so that the tap after the last repair can be
      // shown to add none.
      const shown = set.platform.alerts.length;
      tap('seccion2-boton');
      expect(set.platform.alerts).toHaveLength(shown);
      expect(open()).toEqual(['seccion2']);
      expect(set.app.state.seccion1Valida).toBe(true);
    });

    // The message depends on why the name fails: an empty one is reported as missing, one with a
    // hyphen or a digit as badly formed.
    it.each([
      ['Ana-María', 'El formato del nombre es incorrecto'],
      ['Ana2', 'El formato del nombre es incorrecto'],
      ['', 'El campo nombre se encuentra vacío'],
    ])('names %j with "%s"', (name, message) => {
      validSection1();
      type('nombre', name);
      tap('seccion2-boton');
      expect(messages()).toEqual([[message, 'Datos Inválidos']]);
    });

    it('gives the surname its own messages', () => {
      validSection1();
      type('apellido', 'O-Brien');
      tap('seccion2-boton');
      expect(lastMessage()).toEqual(['El formato del apellido es incorrecto', 'Datos Inválidos']);
    });

    // The number is required only while it is empty and the type is not "12". The type itself must
    // still be chosen, or its own check would fail.
    it('needs no document number for the document type "12"', () => {
      validSection1();
      pick('listarTipoDocumento', '12');
      type('numeroDocumento', '');
      tap('seccion2-boton');
      expect(messages()).toEqual([]);
      expect(open()).toEqual(['seccion2']);
    });

    // The gate only ever sets the flag to true; on a failure it returns before touching it. The
    // flag thus means that section 1 passed once, not that it is valid now.
    it('runs at a tap anywhere within section 2 and leaves the flag set after a later failure', () => {
      validSection1();
      tap('seccion2-boton');
      type('nombre', '');
      tap('email');
      expect(messages()).toEqual([['El campo nombre se encuentra vacío', 'Datos Inválidos']]);
      expect(open()).toEqual(['seccion1']);
      expect(set.app.state.seccion1Valida).toBe(true);
      // The gate of section 3 reads the flag and does not repeat the tests, so it lets the tap
      // through although the name is empty at this moment.
      tap('seccion3-boton');
      expect(open()).toEqual(['seccion3']);
    });

    // A missing nationality does not hold up section 2; it is the first thing the gate of section
    // 4 asks for.
    it('does not test the nationality or the activity', () => {
      validSection1();
      pick('listarNacionalidad', '');
      tap('seccion2-boton');
      expect(messages()).toEqual([]);
    });
  });

  describe('gate of section 3', () => {
    // Valid data is not enough: the flag of section 1 is set by a passing tap in section 2, and
    // none has happened yet. The gate returns before it sets its own flag.
    it('refuses before the gate of section 2 ever passed, closing section 3', () => {
      validSection1();
      tap('seccion3-boton');
      expect(messages()).toEqual([['Por favor complete las secciones anteriores para acceder', 'Informacion']]);
      expect(open()).toEqual([]);
      expect(set.app.state.seccion2Valida).toBe(false);
    });

    it('passes once section 2 was reached, and sets its flag', () => {
      validSection1();
      tap('seccion2-boton');
      tap('seccion3-boton');
      expect(messages()).toEqual([]);
      expect(open()).toEqual(['seccion3']);
      expect(set.app.state.seccion2Valida).toBe(true);
    });
  });

  describe('gate of section 4', () => {
    // The first tap finds neither flag set. The second comes after section 2 was reached, so the
    // flag of section 1 is set, but the one of section 2 is still missing because section 3 was
    // not tapped. A refusal closes section 4 only, which leaves section 2 open.
    it('refuses while section 1 or 2 has not passed, closing section 4', () => {
      validSection1();
      tap('seccion4-boton');
      tap('seccion2-boton');
      tap('seccion4-boton');
      expect(messages()).toEqual([
        ['Por favor complete las secciones anteriores para acceder', 'Informacion'],
        ['Por favor complete las secciones anteriores para acceder', 'Informacion'],
      ]);
      expect(open()).toEqual(['seccion2']);
    });

    it('tests section 3 and the nationality in order, each failure opening section 3 (section 1 for the nationality)', async () => {
      validSection1();
      // Takes back the nationality that `validSection1` chose, so that the first check of this
      // gate has something to find.
      pick('listarNacionalidad', '');
      tap('seccion2-boton');
      tap('seccion3-boton');
      const steps: Array<[() => unknown, string]> = [
        [() => pick('listarNacionalidad', '14'), 'Debe ingresar una nacionalidad'],
        [async () => {
          // The lookup has to be answered within this repair: while it is pending, the locality
          // check does not fail and the next row would see the message about the street instead.
          pick('listarProvincia', '6');
          answerLookups(set.platform, 'listarLocalidadXProvincia');
          await vi.runOnlyPendingTimersAsync();
        }, 'Debe ingresar la provincia'],
        [() => pick('listarLocalidadXProvincia', '602'), 'Debe ingresar la localidad'],
        [() => type('calleNumero', 'Bv. San Juan 500'), 'Debe ingresar la calle y número'],
        [() => pick('listarSituacionDomiciliaria', '2'), 'Debe ingresar su situacion domiciliaria'],
      ];
      for (const [fix, message] of steps) {
        tap('seccion4-boton');
        expect(lastMessage()).toEqual([message, 'Datos Inválidos']);
        // The gate first opens section 3 for any failure; marking the field then opens the section
        // that holds it, which for the nationality is section 1.
        expect(open()).toEqual([message === 'Debe ingresar una nacionalidad' ? 'seccion1' : 'seccion3']);
        // The repair of the province is asynchronous; awaiting the others as well does no harm.
        await fix();
      }
      const shown = set.platform.alerts.length;
      tap('seccion4-boton');
      expect(set.platform.alerts).toHaveLength(shown);
      expect(open()).toEqual(['seccion4']);
    });

    // The lookup is left unanswered on purpose. Until the answer comes, the value of the locality
    // list is not one that `esVacio` counts as empty, so the gate goes on to the street and the
    // housing.
    it('does not stop at the locality while the localities are being fetched', () => {
      validSection1();
      tap('seccion2-boton');
      tap('seccion3-boton');
      pick('listarProvincia', '1');
      type('calleNumero', 'Calle 7');
      pick('listarSituacionDomiciliaria', '1');
      tap('seccion4-boton');
      expect(messages()).toEqual([]);
      expect(open()).toEqual(['seccion4']);
    });
  });

  describe('the field at fault', () => {
    const invalid = (): string[] => [...document.querySelectorAll('[aria-invalid="true"]')].map((f) => f.id);
    // Dismissing runs the `onDismiss` of the alert, and that is the step that moves the focus to
    // the field at fault.
    const dismissLast = (): void => set.platform.alerts.at(-1)?.dismiss();
    /** The message under a field, and whether the field names it as its description and it stands after the field. */
    const note = (id: string): { text: string; under: boolean } | null => {
      const field = $(id);
      // The attribute is a list of ids separated by spaces and may name a help text besides the
      // message, so it is split rather than compared whole.
      const ids = (field.getAttribute('aria-describedby') ?? '').split(' ');
      const shown = document.getElementById(`${id}-error`);
      if (!shown) return null;
      // The result is a set of bits, so the one for "follows" is masked out instead of comparing
      // the whole number.
      const after = (field.compareDocumentPosition(shown) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      return { text: shown.textContent ?? '', under: ids.includes(shown.id) && after && field.closest('.campo, .validacion') === shown.closest('.campo, .validacion') };
    };

    it.each([
      ['nombre', () => type('nombre', '')],
      ['apellido', () => type('apellido', 'O-Brien')],
      ['numeroDocumento', () => type('numeroDocumento', '')],
      ['cuil', () => type('cuil', '-5')],
      ['listarEstadoCivil', () => pick('listarEstadoCivil', 'Seleccione')],
      ['listarTipoDocumento', () => pick('listarTipoDocumento', 'Seleccione')],
      ['listarGenero', () => pick('listarGenero', 'Seleccione')],
    ])('at a failure of the gate of section 2, %s shows the message under it, and takes the focus once the alert is dismissed', (id, spoil) => {
      validSection1();
      spoil();
      // Gives the focus a known place first, so that the test can tell that the alert leaves it
      // there and only the dismissal moves it.
      $('seccion2-boton').focus();
      tap('seccion2-boton');
      const [message] = lastMessage() ?? [''];
      expect(open()).toEqual(['seccion1']);
      expect(invalid()).toEqual([id]);
      expect(note(id)).toEqual({ text: message, under: true });
      expect(document.activeElement?.id).toBe('seccion2-boton');
      dismissLast();
      expect(document.activeElement?.id).toBe(id);
    });

    it('gives the focus to the birth date without opening the picker, its message under the field and its button', () => {
      validSection1();
      $<HTMLInputElement>('fechaNacimiento').value = '';
      tap('seccion2-boton');
      dismissLast();
      expect(invalid()).toEqual(['fechaNacimiento']);
      expect(document.activeElement?.id).toBe('fechaNacimiento');
      expect($('selectorFecha').hidden).toBe(true);
      expect(note('fechaNacimiento')).toEqual({ text: 'Debe ingresar la fecha de nacimiento', under: true });
      // The id of the message is added after that of the help text, which stays in the list.
      expect($('fechaNacimiento').getAttribute('aria-describedby')).toBe('fechaNacimiento-ayuda fechaNacimiento-error');
      // The message stands after the whole row that holds the input and its button, not directly
      // after the input.
      expect($('fechaNacimiento-error').previousElementSibling?.classList.contains('fecha-fila')).toBe(true);
    });

    it('marks the field at fault of the gate of section 4 in section 3', () => {
      validSection1();
      tap('seccion2-boton');
      tap('seccion3-boton');
      // The lookup for this province is not answered, so the locality passes and the street is the
      // first failure.
      pick('listarProvincia', '1');
      tap('seccion4-boton');
      dismissLast();
      expect(invalid()).toEqual(['calleNumero']);
      expect(document.activeElement?.id).toBe('calleNumero');
    });

    it('opens section 1 for the nationality that the gate of section 4 finds missing', () => {
      validSection1();
      pick('listarNacionalidad', '');
      tap('seccion2-boton');
      tap('seccion3-boton');
      tap('seccion4-boton');
      expect(lastMessage()).toEqual(['Debe ingresar una nacionalidad', 'Datos Inválidos']);
      expect(open()).toEqual(['seccion1']);
      dismissLast();
      expect(document.activeElement?.id).toBe('listarNacionalidad');
    });

    // Each row fills in just enough to reach a later check. In the last one "12" is not empty, so
    // the test gets as far as comparing it with the number on show, and fails there.
    it.each([
      ['the street, in section 3', (): void => undefined, 'calleNumero', 'Debe ingresar la calle y número', ['seccion3']],
      ['the office, in section 4', (): void => type('calleNumero', 'Calle 7'), 'listarSedes', 'Debe ingresar una sede', ['seccion4']],
      ['the code, under the sections', (): void => {
        type('calleNumero', 'Calle 7');
        pick('listarSedes', '1');
        type('campoNumerosValidacion', '12');
      }, 'campoNumerosValidacion', 'El código numérico no coincide con el ingresado', []],
    ])('at a failure of the full test at %s, opens its section and gives it the focus once the alert is dismissed', (_what, prepare, id, message, sections) => {
      validSection1();
      prepare();
      $('butEnviar').focus();
      tap('butEnviar');
      expect(lastMessage()).toEqual([message, 'Datos Inválidos']);
      // The full test names no section of its own to open, so only the place of the field decides;
      // the code lies outside the sections and opens none.
      expect(open()).toEqual(sections);
      expect(note(id)).toEqual({ text: message, under: true });
      dismissLast();
      expect(document.activeElement?.id).toBe(id);
    });

    // No gate was tapped here. After the failure at the street, the full test finds the marked
    // field in section 3, runs the tests of section 1 silently and, as they pass, sets both flags.
    // The tap on the street then meets an open gate and adds no alert.
    it('lets the section it opened for the field at fault take taps, once the sections before it pass their tests', () => {
      validSection1();
      tap('butEnviar');
      expect(open()).toEqual(['seccion3']);
      dismissLast();
      tap('calleNumero');
      expect(messages()).toEqual([['Debe ingresar la calle y número', 'Datos Inválidos']]);
      expect(open()).toEqual(['seccion3']);
      expect([set.app.state.seccion1Valida, set.app.state.seccion2Valida]).toEqual([true, true]);
    });

    it('leaves the gates as they were when the sections before do not pass, so a tap there says so', () => {
      validSection1();
      // The full test checks the street before the gender, so it still stops in section 3. The
      // silent run of the tests of section 1 does fail at the gender, and both flags stay false.
      pick('listarGenero', 'Seleccione');
      tap('butEnviar');
      expect(open()).toEqual(['seccion3']);
      tap('calleNumero');
      expect(lastMessage()).toEqual(['Por favor complete las secciones anteriores para acceder', 'Informacion']);
      expect([set.app.state.seccion1Valida, set.app.state.seccion2Valida]).toEqual([false, false]);
    });

    it('keeps the description a field had beside its message', () => {
      validSection1();
      type('calleNumero', 'Calle 7');
      pick('listarSedes', '1');
      tap('butEnviar');
      expect($('campoNumerosValidacion').getAttribute('aria-describedby')).toBe('numerosValidacion campoNumerosValidacion-error');
      type('campoNumerosValidacion', '500999');
      expect($('campoNumerosValidacion').getAttribute('aria-describedby')).toBe('numerosValidacion');
    });

    it('takes the mark and the message off once the field is changed, or at the next test', () => {
      validSection1();
      type('nombre', 'Ana2');
      tap('seccion2-boton');
      dismissLast();
      expect(invalid()).toEqual(['nombre']);
      type('nombre', 'Ana');
      expect(invalid()).toEqual([]);
      expect(note('nombre')).toBeNull();
      expect($('nombre').hasAttribute('aria-describedby')).toBe(false);
      // From here on the mark goes with the next test: each run clears the earlier marks before it
      // checks, so one message at most is on the page.
      type('apellido', '');
      tap('seccion2-boton');
      type('apellido', 'Pérez');
      type('numeroDocumento', '');
      tap('seccion2-boton');
      expect(invalid()).toEqual(['numeroDocumento']);
      expect(document.querySelectorAll('.campo-error')).toHaveLength(1);
      type('numeroDocumento', '30111222');
      pick('listarGenero', 'Seleccione');
      tap('seccion2-boton');
      dismissLast();
      expect(invalid()).toEqual(['listarGenero']);
      pick('listarGenero', '1');
      expect(invalid()).toEqual([]);
      $<HTMLInputElement>('fechaNacimiento').value = '';
      tap('seccion2-boton');
      dismissLast();
      tap('botonCalendario');
      // Picks a day and saves it in the date picker: a date set that way, without typing, must
      // take the mark off as well.
      (document.querySelector('#fechaDias .fecha-dia[data-dia="3"]') as HTMLElement).click();
      tap('fechaGuardar');
      expect(invalid()).toEqual([]);
    });

    // A refusal is about the order of the sections and not about a field, so its alert has no
    // field to mark or to focus.
    it('marks nothing at the refusal of a section not yet reachable', () => {
      tap('seccion3-boton');
      dismissLast();
      expect(invalid()).toEqual([]);
    });
  });

  describe('full test', () => {
    // Counts by operation, so that other requests recorded by the platform do not pass for
    // submissions.
    const submissions = (): number => set.platform.requests.filter((r) => operationOf(r) === 'altaBeneficiario').length;

    it('runs its twelve tests in order whatever the flags hold, opening the section of the field at fault', () => {
      // As in the gate, the CUIL needs a wrong value from the start, since an empty one would
      // pass.
      type('cuil', '1.5');
      const steps: Array<[() => void, string, string[]]> = [
        [() => type('nombre', 'Ana'), 'El campo nombre se encuentra vacío', ['seccion1']],
        [() => type('apellido', 'Pérez'), 'El campo apellido se encuentra vacío', ['seccion1']],
        [() => type('numeroDocumento', '30111222'), 'Debe ingresar un número de documento', ['seccion1']],
        [() => ($<HTMLInputElement>('fechaNacimiento').value = '05/03/1980'), 'Debe ingresar la fecha de nacimiento', ['seccion1']],
        [() => type('cuil', '27301112224'), 'El formato del CUIL es incorrecto, ingrese solo números', ['seccion1']],
        [() => type('calleNumero', 'Calle 7'), 'Debe ingresar la calle y número', ['seccion3']],
        [() => pick('listarSedes', '2'), 'Debe ingresar una sede', ['seccion4']],
        [() => pick('listarEstadoCivil', '1'), 'Debe ingresar un estado civil', ['seccion1']],
        [() => pick('listarGenero', '1'), 'Debe ingresar un género', ['seccion1']],
        [() => pick('listarNacionalidad', '14'), 'Debe ingresar una nacionalidad', ['seccion1']],
        // The code lies under the sections: the one open stays so.
        [() => type('campoNumerosValidacion', '123'), 'Debe ingresar el código numérico en el campo de texto', ['seccion1']],
        [() => type('campoNumerosValidacion', '500999'), 'El código numérico no coincide con el ingresado', ['seccion1']],
      ];
      for (const [fix, message, sections] of steps) {
        tap('butEnviar');
        expect(lastMessage()).toEqual([message, 'Datos Inválidos']);
        expect(open()).toEqual(sections);
        // Checked after each failing tap: a failed test must stop before any request is built.
        expect(submissions()).toBe(0);
        fix();
      }
      const shown = set.platform.alerts.length;
      tap('butEnviar');
      expect(set.platform.alerts).toHaveLength(shown);
      expect(submissions()).toBe(1);
      // No answer is given to the request, so the sending is still waiting and the loading text
      // stays; it is hidden only in the outcome step.
      expect(set.platform.loadingText).toBe('Enviando solicitud...');
      expect(set.platform.loadingShown).toBe(true);
    });

    // The full test has no check for these four. Province, locality and housing are not even
    // touched here, and the request still goes out.
    it('leaves the document type, province, locality and housing to the gates', () => {
      validSection1();
      pick('listarTipoDocumento', 'Seleccione');
      type('calleNumero', 'Calle 7');
      pick('listarSedes', '1');
      type('campoNumerosValidacion', '500999');
      tap('butEnviar');
      expect(messages()).toEqual([]);
      expect(submissions()).toBe(1);
    });

    // The code is compared as a number: "0500999" becomes 500999 and matches. The document type
    // "12" lifts the need for a number here too, as both tests share that check.
    it('accepts the number with a leading zero, and the document type "12" without a number', async () => {
      validSection1();
      pick('listarTipoDocumento', '12');
      type('numeroDocumento', '');
      await validSection3();
      pick('listarSedes', '1');
      type('campoNumerosValidacion', '0500999');
      tap('butEnviar');
      expect(messages()).toEqual([]);
      expect(submissions()).toBe(1);
    });

    it('asks for the code again once the form was hidden and shown again with a new number', () => {
      validSection1();
      type('calleNumero', 'Calle 7');
      pick('listarSedes', '1');
      type('campoNumerosValidacion', '500999');
      // Replaced before the form is shown again, because the new validation number is drawn then;
      // with 0.1 the accepted code becomes 100999.
      set.app.random = () => 0.1;
      set.platform.screens.goTo(OTHER_SCREEN);
      set.platform.screens.back();
      advance(1000);
      tap('butEnviar');
      // The message asks for a code instead of reporting a mismatch, which shows that the earlier
      // entry was emptied.
      expect(messages()).toEqual([['Debe ingresar el código numérico en el campo de texto', 'Datos Inválidos']]);
      // The former code is typed again to show that it no longer matches.
      type('campoNumerosValidacion', '500999');
      tap('butEnviar');
      expect(lastMessage()).toEqual(['El código numérico no coincide con el ingresado', 'Datos Inválidos']);
      type('campoNumerosValidacion', '100999');
      tap('butEnviar');
      // Still the two alerts from before, so the tap with the new code passed without a message.
      expect(messages()).toHaveLength(2);
      expect(submissions()).toBe(1);
    });
  });
});
