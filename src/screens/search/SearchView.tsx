/** Draws the search screen and the favourites screen. */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, search } from 'ionicons/icons';
import { useCallback } from 'react';
import { useScreenState } from '../../kit/navigation/NavigatorView';
import { registerView } from '../../kit/navigation/views';
import { favouritesTitle, type _favprojectState } from './favproject';
import { ProjectCards } from './ProjectCards';
import { searchHint, type _searchprojectState } from './searchproject';
import './search.css';

function BackButton({ onBack }: { readonly onBack: () => void }) {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" title="Back" onClick={onBack}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

function SearchView({ state }: { readonly state: _searchprojectState }) {
  useScreenState(state);
  const body = state.mysearchresult();
  const onRow = useCallback((index: number) => state.openProject(index), [state]);
  return (
    <div className="ion-page">
      <IonHeader>
        <IonToolbar color="primary" className="kova-search-toolbar">
          <BackButton onBack={() => state.back()} />
          <form
            className="kova-search-field"
            role="search"
            onSubmit={(event) => {
              event.preventDefault();
              state.onSearchKey();
            }}
          >
            <IonIcon icon={search} aria-hidden="true" />
            <input
              type="text"
              inputMode="text"
              enterKeyHint="search"
              autoComplete="off"
              aria-label={searchHint}
              placeholder={searchHint}
              value={state.searchText}
              onChange={(event) => state.onTextChanged(event.target.value)}
            />
          </form>
        </IonToolbar>
      </IonHeader>
      <div className="kova-search-body">
        {body.kind === 'message' ? (
          <p className="kova-search-message" role="status">
            {body.text}
          </p>
        ) : (
          <ProjectCards name="Search results" rows={body.rows} onRow={onRow} />
        )}
      </div>
    </div>
  );
}

function FavouritesView({ state }: { readonly state: _favprojectState }) {
  useScreenState(state);
  const { message, rows } = state.myfavresult();
  const onRow = useCallback((index: number) => state.openProject(index), [state]);
  return (
    <div className="ion-page">
      <IonHeader>
        <IonToolbar color="primary" className="kova-search-toolbar">
          <BackButton onBack={() => state.back()} />
          <IonTitle className="kova-page-title kova-fav-title">{favouritesTitle}</IonTitle>
          {/* Keeps the title centred against the back button. */}
          <IonButtons slot="end">
            <span style={{ width: 48 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="kova-fav-body" style={{ height: '100%' }}>
          {message !== undefined && <p className="kova-fav-message">{message}</p>}
          <ProjectCards name="Favourite projects" rows={rows} onRow={onRow} />
        </div>
      </IonContent>
    </div>
  );
}

registerView('searchproject', SearchView);
registerView('favproject', FavouritesView);
