/**
 * Draws the project details screen. It opens at a tap on a catalogue row, so its frame (title bar,
 * body, spinner, icons) is drawn with the platform's own elements in the toolkit's look
 * (`ui/plain/`): all of it shows in the first frame after the tap.
 */
import { arrowForward, locationOutline, shareSocialOutline, star, starOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { NoticeToast } from '../../ui/NoticeToast';
import { RetryButton } from '../../ui/RetryButton';
import { Icon } from '../../ui/plain/Icon';
import { PlainContent } from '../../ui/plain/PlainContent';
import { BarButton, PlainTitleBar } from '../../ui/plain/PlainTitleBar';
import { Spinner } from '../../ui/plain/Spinner';
import { useScreenState } from '../../kit/navigation/NavigatorView';
import { unitToggleLabels } from '../../ui/format/units';
import { TwoWayToggle } from '../../ui/toggle/TwoWayToggle';
import {
  cannotAskText,
  connectionNeededText,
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
    <PlainTitleBar
      onBack={() => state.back()}
      title={detailsTitle}
      toolbarClassName="kova-details-toolbar"
      titleClassName="kova-details-title"
      // On the start side, so that each side holds two buttons once the location button is there
      // and the title keeps the middle of a phone's bar between them.
      afterBack={<BarButton label="Share" icon={shareSocialOutline} onClick={() => state.share()} />}
      end={
        <>
          {!state.hideLocation && (
            <BarButton label="Locate project" icon={locationOutline} onClick={() => state.getlocation()} />
          )}
          <BarButton
            label={favouriteName}
            icon={favourite ? star : starOutline}
            onClick={() => state.toggleFavourite()}
          />
        </>
      }
    />
  );
}

/** A label of the app's own and a value from the service, which is isolated from it. */
function Attribute({ label, value }: { readonly label: string; readonly value: string | undefined }) {
  return (
    <p className="kova-details-attribute">
      <b>{label}</b>
      <bdi>{shown(value)}</bdi>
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
      <span className="kova-details-cell kova-details-w2 kova-details-period" dir="auto">
        {state.periodText(row)}
      </span>
      <span className="kova-details-cell kova-details-w1">
        <span className="kova-details-arrow" aria-hidden="true">
          <Icon icon={arrowForward} />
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

/** Under the attributes of the failed layout: why the figures are missing, and the Retry. */
function SummaryFailure({ state }: { readonly state: _projectDetailsState }) {
  if (state.summaryUnaskable) {
    return (
      <div className="kova-details-failure">
        <p className="kova-details-failure-text">{cannotAskText}</p>
      </div>
    );
  }
  return (
    <div className="kova-details-failure">
      <p className="kova-details-failure-text" role="alert">
        {connectionNeededText}
      </p>
      <RetryButton busy={state.retryingSummary} onRetry={() => state.retrySummary()} />
    </div>
  );
}

function Summary({ state }: { readonly state: _projectDetailsState }) {
  const { project } = state;
  return (
    <div className="kova-details-body">
      {/* Texts of the service, each in the direction of its own letters and isolated from the rest. */}
      <h1 className="kova-details-name" dir="auto">
        {project.projectName}
      </h1>
      <p className="kova-details-street" dir="auto">
        {project.streetName}
      </p>
      <Attribute label="Postal District: " value={state.postalDistrict} />
      <Attribute label="Property Type: " value={state.propertyType} />
      <Attribute label="Market Segment: " value={state.marketSegment} />
      <Attribute label="Tenure: " value={state.tenure} />
      {state.summaryStatus === 'failed' && <SummaryFailure state={state} />}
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
      <Spinner />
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
      <PlainContent>
        {state.summaryStatus === 'pending' ? <Loading /> : <Summary state={state} />}
      </PlainContent>
      <NoticeToast notice={state.toast} duration={2000} className="kova-details-toast" />
    </div>
  );
}
