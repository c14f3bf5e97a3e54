/** Draws the project details screen. */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { arrowForward, locationOutline, star, starOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { NoticeToast } from '../../ui/NoticeToast';
import { TitleBar } from '../../ui/TitleBar';
import { useScreenState } from '../../kit/navigation/NavigatorView';
import { unitToggleLabels } from '../../ui/format/units';
import { TwoWayToggle } from '../../ui/toggle/TwoWayToggle';
import {
  detailsTitle,
  fetchingText,
  marketRows,
  noInformationText,
  rowLabels,
  shown,
  type _projectDetailsState,
  type MarketRow,
} from './projectDetails';
import './projectDetails.css';

function DetailsTitleBar({ state }: { readonly state: _projectDetailsState }) {
  const favourite = state.favouriteIcon === 'filledStar';
  const favouriteName = favourite ? 'Remove from favourites' : 'Add to favourites';
  return (
    <TitleBar
      onBack={() => state.back()}
      title={detailsTitle}
      toolbarClassName="kova-details-toolbar"
      titleClassName="kova-details-title"
      end={
        <>
          {!state.hideLocation && (
            <IonButton aria-label="Locate project" title="Locate project" onClick={() => state.getlocation()}>
              <IonIcon slot="icon-only" icon={locationOutline} aria-hidden="true" />
            </IonButton>
          )}
          <IonButton aria-label={favouriteName} title={favouriteName} onClick={() => state.toggleFavourite()}>
            <IonIcon slot="icon-only" icon={favourite ? star : starOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
    />
  );
}

function Attribute({ label, value }: { readonly label: string; readonly value: string | undefined }) {
  return (
    <p className="kova-details-attribute">
      <b>{label}</b>
      {shown(value)}
    </p>
  );
}

function ValuesRow({ state, row }: { readonly state: _projectDetailsState; readonly row: MarketRow }) {
  return (
    <button
      type="button"
      className="kova-details-row kova-details-values"
      onClick={() => state.openMarketScreen(row)}
    >
      <span className="kova-details-cell kova-details-w3 kova-details-label">{rowLabels[row].values}</span>
      <span className="kova-details-cell kova-details-w2 kova-details-median">{state.medianText(row)}</span>
      <span className="kova-details-cell kova-details-w3 kova-details-caption">{state.captionText(row)}</span>
      <span className="kova-details-cell kova-details-w2 kova-details-period">{state.periodText(row)}</span>
      <span className="kova-details-cell kova-details-w1">
        <span className="kova-details-arrow" aria-hidden="true">
          <IonIcon icon={arrowForward} />
        </span>
      </span>
    </button>
  );
}

function NoInformationRow({ state, row }: { readonly state: _projectDetailsState; readonly row: MarketRow }) {
  return (
    <button
      type="button"
      className="kova-details-row kova-details-none"
      onClick={() => state.showCoverage(row)}
    >
      <span className="kova-details-cell kova-details-w2 kova-details-label">
        {state.noInformationLabel(row)}
      </span>
      <span className="kova-details-cell kova-details-w5">{noInformationText}</span>
    </button>
  );
}

function Summary({ state }: { readonly state: _projectDetailsState }) {
  const { project } = state;
  return (
    <div className="kova-details-body">
      <h1 className="kova-details-name">{project.projectName}</h1>
      <p className="kova-details-street">{project.streetName}</p>
      <Attribute label="Postal District: " value={state.postalDistrict} />
      <Attribute label="Property Type: " value={state.propertyType} />
      <Attribute label="Market Segment: " value={state.marketSegment} />
      <Attribute label="Tenure: " value={state.tenure} />
      <div className="kova-details-summary">
        <h2 className="kova-details-heading">Summary</h2>
        <TwoWayToggle
          labels={unitToggleLabels}
          initialIndex={state.unitIndex}
          onToggle={(index) => state.toggleUnit(index)}
          label="Area unit"
        />
      </div>
      {marketRows.map((row) =>
        state.showsValues(row) ? (
          <ValuesRow key={row} state={state} row={row} />
        ) : (
          <NoInformationRow key={row} state={state} row={row} />
        ),
      )}
    </div>
  );
}

function Loading() {
  return (
    <div className="kova-details-loading" role="status">
      <p>{fetchingText}</p>
      <IonSpinner name="circular" />
    </div>
  );
}

export function ProjectDetailsView({ state }: { readonly state: _projectDetailsState }) {
  useScreenState(state);

  // The star is read from the store at every drawing.
  useEffect(() => state.refreshFavourite());

  return (
    <div className="ion-page">
      <DetailsTitleBar state={state} />
      <IonContent>{state.summaryStatus === 'pending' ? <Loading /> : <Summary state={state} />}</IonContent>
      <NoticeToast notice={state.toast} duration={2000} className="kova-details-toast" />
    </div>
  );
}
