// Being built; see the page's own module once it lands.
export function Mapa() {
  return (
    <div className="titulo-pagina">
      <h1>Mapa</h1>
    </div>
  );
}
