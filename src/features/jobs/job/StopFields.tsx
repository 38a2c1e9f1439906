/*
 * Turns the labelled fields of a stop into rows and draws the tile that holds them under the
 * stop's address. The two setters build the row arrays, which the page passes to StopTile as
 * children. Opening links and maps is left to callbacks, so nothing here touches the launcher.
 */
import { IonIcon } from '#/ui/ionic/IonIcon';
import { link, location } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { textOf } from '#/wire/textForm';
import type { DropOffModel, PickUpModel } from '#/model/JobModel';
import type { JsonValue } from '#/wire/json';
import { coordinateOf, fieldEntries, FLIGHT_NO_LABEL, FLIGHT_URL_LABEL } from './stopText';

/**
 * Without children it still draws its div, so a blank field keeps its place among the rows.
 */
function Row({ children }: { children?: ReactNode }) {
  return <div className="nv-rides-field">{children}</div>;
}

/**
 * An empty value hides the label too: "Gate" with "12" reads "Gate : 12", while "Gate" with ""
 * gives a blank row.
 */
function plainRow(label: string, value: string, key: number) {
  if (value === '') return <Row key={key} />;
  return <Row key={key}>{`${label} : ${value}`}</Row>;
}

/** The rows of a drop-off's labelled fields. */
export function setDropoffFields(stop: DropOffModel): ReactNode[] {
  return fieldEntries(stop.dropOffFields).map(([label, value], i) => plainRow(label, value, i));
}

/** The rows of a pick-up's fields; a flight number links to the flight's arrival page. */
export function setPickUpFields(stop: PickUpModel, openUrl: (url: string) => void): ReactNode[] {
  const entries = fieldEntries(stop.pickUpFields);
  // Looked up before any row is built, because the address may come after the flight number in the
  // list. It is undefined when no such field was sent.
  const flightUrl = entries.find(([label]) => label === FLIGHT_URL_LABEL)?.[1];
  return entries.map(([label, value], i) => {
    if (label === FLIGHT_URL_LABEL) return <Row key={i} />;
    // The link needs the flight label, a value to show and an address field; otherwise the row is
    // plain text.
    if (label !== FLIGHT_NO_LABEL || flightUrl === undefined || value === '') {
      return plainRow(label, value, i);
    }
    return (
      <Row key={i}>
        {`${label} : `}
        <button type="button" className="nv-rides-flight" onClick={() => openUrl(flightUrl)}>
          {value}
          <IonIcon className="nv-rides-link-icon" icon={link} aria-hidden="true" />
        </button>
      </Row>
    );
  });
}

export interface StopTileProps {
  kind: 'pickup' | 'dropoff';
  address: JsonValue;
  latitude: JsonValue;
  longitude: JsonValue;
  /** Content width; the address wraps within three quarters of it. */
  devicePx: number;
  onAddress: (title: string, latitude: number, longitude: number) => void;
  /**
   * An array, so that its length can decide whether the fields box is drawn.
   */
  children: ReactNode[];
}

/** One stop of the route: its pin and address (a tap asks for directions), then its fields. */
export function StopTile(props: StopTileProps) {
  const { kind, address, latitude, longitude, devicePx, onAddress, children } = props;
  const title = textOf(address);
  const tap = () => {
    const lat = coordinateOf(latitude);
    const lng = coordinateOf(longitude);
    // Compared with null because 0 is a valid latitude or longitude. If either one cannot be read,
    // the tap does nothing.
    if (lat === null || lng === null) return;
    onAddress(title, lat, lng);
  };
  return (
    <div className={`nv-rides-stop nv-rides-stop-${kind}`} data-testid={`stop-${kind}`}>
      <div className="nv-rides-stop-row">
        <IonIcon className="nv-rides-pin" icon={location} aria-hidden="true" />
        <button
          type="button"
          className="nv-rides-address"
          style={{ maxWidth: devicePx > 0 ? devicePx * 0.75 : undefined }}
          onClick={tap}
        >
          {title}
        </button>
      </div>
      {children.length > 0 && <div className="nv-rides-fields">{children}</div>}
    </div>
  );
}
