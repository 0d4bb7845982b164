/*
 * Renders a select and a date picker with the ControlTexts directive and checks that their button
 * texts follow the active language, then checks the lookup on its own, including codes it has no
 * texts for.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonSelect } from '@ionic/angular/ion-select';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ControlTexts, controlTexts } from './control-texts';

/**
 * The template never names ControlTexts: listing it in `imports` is enough, as its selector
 * matches the two elements.
 */
@Component({
  selector: 'page-pickers',
  imports: [IonSelect, IonDatetime, ControlTexts],
  template: '<ion-select label="Country"></ion-select><ion-datetime presentation="date"></ion-datetime>',
})
class Pickers {}

describe('ControlTexts', () => {
  it('labels the select and date picker buttons in the active language and follows a change', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md', useSetInputAPI: true }), provideTranslateService()],
    });
    const translate = TestBed.inject(TranslateService);
    // Both languages can stay empty, because the button texts come from the directive's own table
    // and not from translation files.
    translate.setTranslation('en', {});
    translate.setTranslation('ar', {});
    await firstValueFrom(translate.use('ar'));
    const fixture = TestBed.createComponent(Pickers);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const select = element.querySelector('ion-select') as HTMLIonSelectElement;
    const datetime = element.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    expect([select.okText, select.cancelText, datetime.doneText, datetime.cancelText]).toEqual([
      'موافق',
      'إلغاء',
      'تم',
      'إلغاء',
    ]);

    await firstValueFrom(translate.use('en'));
    // The directive sets the texts in an effect, which runs with change detection, so the switch
    // alone is not enough.
    fixture.detectChanges();
    await fixture.whenStable();
    expect([select.okText, select.cancelText, datetime.doneText, datetime.cancelText]).toEqual([
      'OK',
      'Cancel',
      'Done',
      'Cancel',
    ]);
  });

  // Neither a missing code nor `fr` is a language of the app, so both fall back to English.
  it.each([
    [undefined, 'OK'],
    ['fr', 'OK'],
    ['ar', 'موافق'],
  ])('for language %s reads OK as %s', (code, ok) => {
    expect(controlTexts(code).ok).toBe(ok);
  });
});
