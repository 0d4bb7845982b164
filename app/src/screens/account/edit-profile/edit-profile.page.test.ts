/*
 * Exercises the profile form from the stored record to the saved one: what it shows at first, what
 * a save hands to ProfileUpload, and what the outcome leaves on screen and in the store. open
 * replaces ProfileUpload with an object that records the form and the file's name and keeps its
 * promise open, so a test settles uploads[0].answer itself. beforeEach stores the record the page
 * starts from, so a test that wants another one must change bed.items before it calls open.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../../../services/records';
import {
  bedProviders,
  byTestId,
  closeBed,
  focusAndLeave,
  openBed,
  PageBed,
  Pending,
  pending,
  report,
  settle,
  SITE_BASE,
} from '../../../testing/page-bed';
import { EditProfilePage } from './edit-profile.page';
import { ProfileForm, ProfileUpload } from './profile-upload';

/**
 * id, profile_img and country are not form fields: the first test expects the form to hold just
 * the other four.
 */
const stored = {
  id: 3,
  name: 'Mona',
  email: 'mona@example.com',
  phone: '0100',
  dateBirth: '1990-05-17',
  profile_img: 'old.jpg',
  country: '1',
};
/**
 * The birth date and picture differ both from stored and from what the save test enters, so a page
 * showing them must have taken them from the answer. The space in the picture's name makes the
 * address encoding visible.
 */
const saved: UserData = {
  name: 'Mona Adel',
  email: 'mona@example.com',
  phone: '0111',
  dateBirth: '1991-02-03',
  profile_img: 'new pic.jpg',
};

let bed: PageBed;
/**
 * Entries stand in sending order; file is the chosen file's name, or undefined when none was
 * picked.
 */
let uploads: { form: ProfileForm; file: string | undefined; answer: Pending<UserData> }[];

async function open(): Promise<ComponentFixture<EditProfilePage>> {
  const upload = {
    send: (form: ProfileForm, file: File | undefined) => {
      const answer = pending<UserData>();
      uploads.push({ form, file: file?.name, answer });
      // Logged in bed.events so that the upload's place among dialogs and store writes can be
      // checked.
      bed.events.push('upload');
      return answer.promise;
    },
  };
  TestBed.configureTestingModule({
    imports: [EditProfilePage],
    providers: bedProviders(bed, [{ provide: ProfileUpload, useValue: upload }]),
  });
  const fixture = TestBed.createComponent(EditProfilePage);
  await settle(fixture);
  return fixture;
}

function choose(fixture: ComponentFixture<EditProfilePage>, file: File): void {
  const input = byTestId(fixture, 'edit-profile-file') as HTMLInputElement;
  // The files property of an input accepts only a FileList, so it is redefined on this element
  // with a plain array; configurable allows that to be done again. No change event is fired here,
  // so a test that needs one dispatches it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
}

describe('EditProfilePage', () => {
  beforeEach(() => {
    bed = openBed({ token: 'tok', userData: JSON.stringify(stored) });
    uploads = [];
  });
  afterEach(closeBed);

  it('fills the form from the stored record and shows the birth date as day/month/year', async () => {
    const fixture = await open();
    expect(fixture.componentInstance.userData()).toEqual({
      name: 'Mona',
      email: 'mona@example.com',
      phone: '0100',
      dateBirth: '1990-05-17',
    });
    // The form keeps year-month-day and only the shown text is turned round: 1990-05-17 reads
    // 17/05/1990.
    expect(byTestId(fixture, 'edit-profile-date-text').textContent?.trim()).toBe('17/05/1990');
    expect(byTestId(fixture, 'edit-profile-picture').getAttribute('src')).toBe(
      `${SITE_BASE}site/user/profile_img/old.jpg`,
    );
    const chooser = byTestId(fixture, 'edit-profile-file') as HTMLInputElement;
    // An empty accept sets no file type filter, and multiple being false limits the choice to one
    // file.
    expect([chooser.id, chooser.name, chooser.type, chooser.accept, chooser.multiple]).toEqual([
      'sortpicture',
      'sortpic',
      'file',
      '',
      false,
    ]);
    // Opening the page must not upload, store, ask or navigate.
    expect(bed.events).toEqual([]);
  });

  it('opens the hidden file control from its labelled button and shows the chosen name', async () => {
    const fixture = await open();
    const chooser = byTestId(fixture, 'edit-profile-file') as HTMLInputElement;
    // Counts clicks arriving at the control itself, which shows that the labelled button passes
    // its tap on.
    let opened = 0;
    chooser.addEventListener('click', () => opened++);
    expect(byTestId(fixture, 'edit-profile-choose').textContent?.trim()).toBe('Choose a picture');
    expect(chooser.getAttribute('aria-hidden')).toBe('true');
    byTestId(fixture, 'edit-profile-choose').click();
    expect(opened).toBe(1);
    choose(fixture, new File(['x'], 'me.png', { type: 'image/png' }));
    // choose has only set the files; this event is what makes the page show the name.
    chooser.dispatchEvent(new Event('change'));
    await settle(fixture);
    expect(byTestId(fixture, 'edit-profile-chosen').textContent?.trim()).toBe('me.png');
  });

  it('keeps a birth date that is no calendar date as the server sent it until a day is picked', async () => {
    // Already in day/month/year, so it cannot be read as year-month-day: the text is shown
    // unchanged, and the picker gets null instead of a value it could not use.
    bed.items.set('userData', JSON.stringify({ ...stored, dateBirth: '17/05/1990' }));
    const fixture = await open();
    expect(byTestId(fixture, 'edit-profile-date-text').textContent?.trim()).toBe('17/05/1990');
    expect(fixture.componentInstance.pickerValue()).toBeNull();
    // The picker reports a time as well, but only the day is kept: 1992-11-30T10:00:00 becomes
    // 1992-11-30 in the form and 30/11/1992 on screen.
    await report(fixture, 'edit-profile-date-picker', 'ionChange', { value: '1992-11-30T10:00:00' });
    expect(fixture.componentInstance.userData().dateBirth).toBe('1992-11-30');
    expect(byTestId(fixture, 'edit-profile-date-text').textContent?.trim()).toBe('30/11/1992');
  });

  it('saves what was typed with the chosen picture, then shows "Edit Done" and the server\'s record', async () => {
    const fixture = await open();
    await report(fixture, 'edit-profile-name', 'ionInput', { value: 'Mona Adel' });
    await report(fixture, 'edit-profile-phone', 'ionInput', { value: '0111' });
    // No change event follows, so the save has to take the file from the control at the moment of
    // saving, not from the name shown earlier.
    choose(fixture, new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    byTestId(fixture, 'edit-profile-save').click();
    await settle(fixture);
    // The untouched email and birth date travel along from the stored record, because a save sends
    // the whole form and not just the edited fields.
    expect(uploads.map(({ form, file }) => ({ form, file }))).toEqual([
      {
        form: { name: 'Mona Adel', email: 'mona@example.com', phone: '0111', dateBirth: '1990-05-17' },
        file: 'me.jpg',
      },
    ]);
    uploads[0]?.answer.resolve(saved);
    await settle(fixture);
    // The dialog is logged before the store write, and what is stored is the server's record, not
    // the typed values.
    expect(bed.events).toEqual(['upload', 'dialog Edit / Edit Done / Ok', `store userData ${JSON.stringify(saved)}`]);
    expect(fixture.componentInstance.userData()).toEqual({
      name: 'Mona Adel',
      email: 'mona@example.com',
      phone: '0111',
      dateBirth: '1991-02-03',
    });
    // The new name is one path segment of the picture's address.
    expect(byTestId(fixture, 'edit-profile-picture').getAttribute('src')).toBe(
      `${SITE_BASE}site/user/profile_img/new%20pic.jpg`,
    );
  });

  it('saves a phone number typed in Arabic-Indic or Persian digits with the digits 0 to 9', async () => {
    const fixture = await open();
    // The first group is Arabic-Indic, the second Persian; both become 0 to 9 and the space stays,
    // giving '0111 223'.
    await report(fixture, 'edit-profile-phone', 'ionInput', { value: '٠١١١ ۲۲۳' });
    byTestId(fixture, 'edit-profile-save').click();
    await settle(fixture);
    expect(uploads.map(({ form }) => form.phone)).toEqual(['0111 223']);
    // The digits are converted for sending only; the field keeps what the member typed.
    expect(fixture.componentInstance.userData().phone).toBe('٠١١١ ۲۲۳');
  });

  it('sends one upload at a time: taps during a save do nothing, and the next save goes after its answer', async () => {
    const fixture = await open();
    const save = byTestId(fixture, 'edit-profile-save');
    // Two clicks in a row cover the time before the page reacts, and the third, after settle,
    // covers the wait for the answer; together they must start one upload.
    save.click();
    save.click();
    await settle(fixture);
    save.click();
    await settle(fixture);
    expect(uploads).toHaveLength(1);
    // The button stays enabled during a save, so it is the page's code that has to hold back
    // further uploads.
    expect(save.hasAttribute('disabled')).toBe(false);
    uploads[0]?.answer.resolve(saved);
    await settle(fixture);
    // The answer must have released that hold, or the form could be saved only once.
    save.click();
    await settle(fixture);
    expect(uploads).toHaveLength(2);
  });

  // The last column lists what follows 'upload' in the log. An ended session also leads to the
  // welcome screen after its dialog; the other failures leave the member on the form.
  it.each([
    [
      'a refusal',
      { status: 422, statusText: 'x', url: 'u', body: '{"errors":"The email has already been taken."}' },
      ['dialog Error / The email has already been taken. / OK'],
    ],
    ['no answer', { status: 0, statusText: 'Unknown Error', url: 'u' }, ['dialog Error / FailureOffline / OK']],
    ['a server fault', { status: 500, statusText: 'x', url: 'u', body: '' }, ['dialog Error / FailureGeneric / OK']],
    [
      'an ended session',
      { status: 401, statusText: 'x', url: 'u', body: '{}' },
      ['dialog Error / FailureSignInAgain / OK', 'root WelcomePage'],
    ],
  ])('says why after %s and changes nothing; the form keeps what was typed', async (_case, failure, shown) => {
    const fixture = await open();
    await report(fixture, 'edit-profile-email', 'ionInput', { value: 'taken@example.com' });
    byTestId(fixture, 'edit-profile-save').click();
    await settle(fixture);
    uploads[0]?.answer.reject(failure);
    await settle(fixture);
    expect(bed.events).toEqual(['upload', ...shown]);
    // The store keeps the old record while the form keeps the refused address, so the member can
    // correct it without retyping the rest.
    expect(bed.items.get('userData')).toBe(JSON.stringify(stored));
    expect(fixture.componentInstance.userData().email).toBe('taken@example.com');
  });

  it.each(['edit-profile-name', 'edit-profile-email', 'edit-profile-phone'])(
    'hides the tab bar while %s has the focus',
    async (testId) => {
      const fixture = await open();
      await focusAndLeave(fixture, testId);
      expect(bed.events).toEqual(['tab bar hidden', 'tab bar shown']);
    },
  );

  it('goes back without saving or asking', async () => {
    const fixture = await open();
    byTestId(fixture, 'edit-profile-back').click();
    await settle(fixture);
    // A lone 'pop' proves that no upload, dialog or store write came before leaving.
    expect(bed.events).toEqual(['pop']);
  });
});
