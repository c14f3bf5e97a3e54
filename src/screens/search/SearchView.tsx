/** Draws the search screen and the favourites screen. */
import { IonContent, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useCallback } from 'react';
import { TitleBar } from '../../ui/TitleBar';
import { useScreenState } from '../../kit/navigation/NavigatorView';
import { favouritesTitle, type _favprojectState } from './favproject';
import { ProjectCards } from './ProjectCards';
import { searchHint, type _searchprojectState } from './searchproject';
import './search.css';

export function SearchView({ state }: { readonly state: _searchprojectState }) {
  useScreenState(state);
  const body = state.mysearchresult();
  const onRow = useCallback((index: number) => state.openProject(index), [state]);
  return (
    <div className="ion-page">
      <TitleBar onBack={() => state.back()} toolbarClassName="kova-search-toolbar">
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
      </TitleBar>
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

export function FavouritesView({ state }: { readonly state: _favprojectState }) {
  useScreenState(state);
  const { message, rows } = state.myfavresult();
  const onRow = useCallback((index: number) => state.openProject(index), [state]);
  return (
    <div className="ion-page">
      <TitleBar
        onBack={() => state.back()}
        title={favouritesTitle}
        toolbarClassName="kova-search-toolbar"
        titleClassName="kova-fav-title"
        // Keeps the title centred against the back button.
        end={<span style={{ width: 48 }} />}
      />
      <IonContent scrollY={false}>
        <div className="kova-fav-body" style={{ height: '100%' }}>
          {message !== undefined && (
            <p className="kova-fav-message" role="status">
              {message}
            </p>
          )}
          <ProjectCards name="Favourite projects" rows={rows} onRow={onRow} />
        </div>
      </IonContent>
    </div>
  );
}
