import { PersistedKey } from '../shell/app-context';
import type { AppEnv } from '../shell/app-env';
import { profileOf } from '../server/user-profile-service';
import { PINCODE_DIGITS } from '@harvelo/protocol';
import type { Component } from 'vue';
import { AccountDeletion } from './account-deletion';
import { fieldText, type FieldMark } from './field-checks';
import { checkPincode, type PincodeField } from './pincode-check';

export const USER_PROFILE_TEXTS = {
  title: 'My Profile',
  name: 'Name',
  password: 'Password',
  streetAddress: 'Address',
  pincode: 'Pincode',
  edit: 'Edit',
  save: 'Save',
  discard: 'Discard',
  /** The same whatever the password, so that neither it nor its length shows. */
  passwordMask: '••••••••',
  updated: 'Updated successfully',
  refused: 'Error while updating, please sign out and login again',
  serverFault: 'Something bad occured on server',
  fillAll: 'Please fill all the details correctly',
} as const;

const T = USER_PROFILE_TEXTS;

export type EditableDetail = 'name' | 'streetAddress' | 'pincode';

/**
 * The account-deletion dialog's panel, with its password field, is fetched when
 * first needed (the profile screen asks for it as it opens), not with the app's
 * first script. It is fetched from here rather than from `account-deletion.ts`,
 * whose `AccountDeletion` the panel binds to, so that neither module imports the other.
 */
const loadDeletionPanel = (): Promise<Component> =>
  import('./AccountDeletionPanel.vue').then((module) => module.default);

/**
 * The member's profile. Its fields edit the app context's profile values in
 * place; a successful save persists the name alone.
 */
export class UserProfileController implements PincodeField {
  enableDisableNameEdit = true;
  enableDisableStreetAddressEdit = true;
  enableDisablePincodeEdit = true;
  enableDisableSaveBtn = true;
  enableDisableDiscardBtn = true;
  /** The server's last verdict; the stored pincode counts as valid until the server says otherwise. */
  isPincodeValid = true;
  pincodeMark: FieldMark = 'neutral';
  errorTextPincode = '';
  showHideErrorTextPincode = false;
  /** The dialog that deletes the account. */
  readonly deletion: AccountDeletion;

  constructor(readonly env: AppEnv) {
    this.deletion = new AccountDeletion(env, loadDeletionPanel);
  }

  get app() {
    return this.env.app;
  }

  start(): void {
    const { app, userProfile } = this.env;
    this.deletion.prepare();
    userProfile.getUserProfile(app.mobileNoUserProfile, (result) => {
      const profile = profileOf(result);
      if (!profile) return;
      // Shown as the server sent them; nothing is persisted here.
      app.nameUserProfile = profile.name;
      app.memberSinceUserProfile = profile.memberSince;
      app.pincodeUserProfile = profile.pincode;
      app.streetAddressUserProfile = profile.streetAddress;
    });
  }

  editDetail(detail: EditableDetail): void {
    switch (detail) {
      case 'name':
        this.enableDisableNameEdit = false;
        break;
      case 'streetAddress':
        this.enableDisableStreetAddressEdit = false;
        break;
      case 'pincode':
        this.enableDisablePincodeEdit = false;
        break;
    }
    this.enableDisableSaveBtn = false;
    this.enableDisableDiscardBtn = false;
  }

  onPincodeInput(text: string): void {
    this.app.pincodeUserProfile = text;
    this.validatePincode();
  }

  /** Only a numeric 6-character entry goes to the server; its answer alone sets `isPincodeValid`. */
  validatePincode(): void {
    checkPincode(this, fieldText(this.app.pincodeUserProfile), this.env.server, {
      sendsNonNumeric: false,
      onUnchecked: (text) => this.env.notices.notify('error', text, 4, 'bottom'),
    });
  }

  saveProfileChanges(): void {
    const { app, notices, server } = this.env;
    const name = fieldText(app.nameUserProfile);
    const streetAddress = fieldText(app.streetAddressUserProfile);
    const pincode = fieldText(app.pincodeUserProfile);
    const complete = name !== '' && streetAddress !== '' && pincode.length === PINCODE_DIGITS;
    if (!this.isPincodeValid || !complete) {
      notices.notify('error', T.fillAll, 2, 'bottom');
      return;
    }
    server.post(
      'updateUserProfile',
      { mobileNo: app.mobileNoUserProfile ?? null, streetAddress, pincode, name },
      (outcome) => {
        switch (outcome.kind) {
          case 'success':
            notices.notify('success', T.updated, 2, 'bottom');
            this.enableDisableNameEdit = true;
            this.enableDisableStreetAddressEdit = true;
            this.enableDisablePincodeEdit = true;
            this.enableDisableSaveBtn = true;
            this.enableDisableDiscardBtn = true;
            // The address and pincode keys keep what the last login or setup stored.
            app.storage.write(PersistedKey.nameUserProfile, name);
            break;
          case 'error':
            notices.notify('error', T.refused, 2, 'bottom');
            break;
          case 'failure':
            notices.notify('error', T.serverFault, 2, 'bottom');
            break;
        }
      },
    );
  }

  /** The typed values stay in the app context until the next screen's side menu reloads the stored ones. */
  discardProfileChanges(): void {
    this.env.router.go('home');
  }

  changePassword(): void {
    this.env.router.go('changePassword');
  }
}
