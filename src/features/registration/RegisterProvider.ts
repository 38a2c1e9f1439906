/*
 * Holds what an applicant has picked for registration and turns it into parts for the upload
 * request. Picked files and upload parts are kept apart: changing a list does not touch its parts,
 * so setMultipart has to run after the last change and before the parts are read. Changes to this
 * state notify the listeners, which is how the form redraws.
 */
import type { PickedFile, Pickers } from '#/platform/pickers/types';
import { ChangeNotifier } from '#/state/ChangeNotifier';

/** One file as it goes into the registration request. */
export interface UploadPart {
  path: string;
  /**
   * Comes from the pickers' own measurement and not from the blob's size.
   */
  length: number;
  filename: string;
  contentType: 'application/octet-stream';
  blob: Blob;
}

export type DocumentList =
  | 'driverLicence'
  | 'driverTaxiLicence'
  | 'vehicleInsurance'
  | 'vehicleLicence'
  | 'vehicleCondition';

/**
 * One entry more than the document lists, because the single photo gets a part list as well.
 */
export type PartList =
  | 'driverPicParts'
  | 'driverLicenceParts'
  | 'driverTaxiLicenceParts'
  | 'vehicleInsuranceParts'
  | 'vehicleLicenceParts'
  | 'vehicleConditionParts';

/** Each document list, the part list made from it and the request key its parts go under. */
export const DOCUMENT_PARTS: readonly { list: DocumentList; parts: PartList; key: string }[] = [
  { list: 'driverLicence', parts: 'driverLicenceParts', key: 'driverLicenseAttachments[]' },
  {
    list: 'driverTaxiLicence',
    parts: 'driverTaxiLicenceParts',
    key: 'driverTaxiLicenseAttachments[]',
  },
  {
    list: 'vehicleInsurance',
    parts: 'vehicleInsuranceParts',
    key: 'vehicleInsuranceAttachments[]',
  },
  { list: 'vehicleLicence', parts: 'vehicleLicenceParts', key: 'vehicleTaxiLicenseAttachments[]' },
  {
    list: 'vehicleCondition',
    parts: 'vehicleConditionParts',
    key: 'vehicleConditionAttachments[]',
  },
];

/** A file that was picked and can no longer be read. */
export class UnreadableFileError extends Error {
  /**
   * Keeps the file itself, so that whoever catches the error can tell which one failed.
   */
  constructor(readonly file: PickedFile) {
    super(`${file.name} can no longer be read`);
  }
}

/**
 * Stands for "no photo". The empty path is what marks it, so code that looks for a photo tests the
 * path and not the object.
 */
const NO_PHOTO: PickedFile = { path: '', name: '', size: 0 };

/**
 * Falls back to the last piece of the path: "/docs/scan.pdf" gives "scan.pdf". Without a slash
 * lastIndexOf is -1, so the slice starts at 0 and the whole path is used.
 */
export function fileNameOf(file: PickedFile): string {
  if (file.name) return file.name;
  return file.path.slice(file.path.lastIndexOf('/') + 1);
}

/**
 * The applicant's photo and documents, kept across visits to the form until it is sent, and the
 * submission flag.
 */
export class RegisterProvider extends ChangeNotifier {
  private _isLoading = false;
  private _proPic: PickedFile = NO_PHOTO;
  private lists: Record<DocumentList, PickedFile[]> = {
    driverLicence: [],
    driverTaxiLicence: [],
    vehicleInsurance: [],
    vehicleLicence: [],
    vehicleCondition: [],
  };
  private parts: Record<PartList, UploadPart[]> = {
    driverPicParts: [],
    driverLicenceParts: [],
    driverTaxiLicenceParts: [],
    vehicleInsuranceParts: [],
    vehicleLicenceParts: [],
    vehicleConditionParts: [],
  };

  get isLoading(): boolean {
    return this._isLoading;
  }
  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  get proPic(): PickedFile {
    return this._proPic;
  }
  set proPic(file: PickedFile) {
    this._proPic = file;
    this.notifyListeners();
  }

  /**
   * Hands out the live array, read-only by type alone. Adding and removing change it in place, so
   * comparing references does not reveal a change.
   */
  list(name: DocumentList): readonly PickedFile[] {
    return this.lists[name];
  }

  replaceList(name: DocumentList, files: PickedFile[]): void {
    // Copied, because later additions push into this array and would otherwise alter the caller's.
    this.lists[name] = [...files];
    this.notifyListeners();
  }

  appendToList(name: DocumentList, files: PickedFile[]): void {
    this.lists[name].push(...files);
    this.notifyListeners();
  }

  removeFromList(name: DocumentList, index: number): void {
    // An index past the end removes nothing, while -1 would remove the last file, as splice counts
    // negatives from the end.
    this.lists[name].splice(index, 1);
    this.notifyListeners();
  }

  /** Forgets the photo, the documents and their parts: the next applicant starts afresh. */
  clear(): void {
    // The loading flag is left alone, and listeners hear once, after everything has been emptied.
    this._proPic = NO_PHOTO;
    for (const name of Object.keys(this.lists) as DocumentList[]) this.lists[name] = [];
    for (const name of Object.keys(this.parts) as PartList[]) this.parts[name] = [];
    this.notifyListeners();
  }

  partList(name: PartList): readonly UploadPart[] {
    return this.parts[name];
  }

  private replaceParts(name: PartList, parts: UploadPart[]): void {
    this.parts[name] = parts;
    this.notifyListeners();
  }

  /** Rebuilds the six part lists from the photo and the documents held now. */
  async setMultipart(pickers: Pickers): Promise<void> {
    // Emptied before any file is read, so a failure further on cannot leave parts from an earlier
    // attempt.
    for (const name of Object.keys(this.parts) as PartList[]) this.replaceParts(name, []);
    const prepare = async (file: PickedFile): Promise<UploadPart> => {
      const length = await pickers.fileLength(file);
      // Throwing here ends the whole rebuild: lists finished earlier keep their new parts, and the
      // current and later ones stay empty.
      if (length === null || !file.blob) throw new UnreadableFileError(file);
      return {
        path: file.path,
        length,
        filename: fileNameOf(file),
        contentType: 'application/octet-stream',
        blob: new Blob([file.blob], { type: 'application/octet-stream' }),
      };
    };
    if (this._proPic.path !== '') {
      this.replaceParts('driverPicParts', [await prepare(this._proPic)]);
    }
    for (const { list, parts } of DOCUMENT_PARTS) {
      // Collected aside and stored only when the whole list is ready. If the second of three
      // licence files cannot be read, that part list stays empty instead of holding one file.
      const prepared: UploadPart[] = [];
      for (const file of this.lists[list]) prepared.push(await prepare(file));
      this.replaceParts(parts, prepared);
    }
  }
}
