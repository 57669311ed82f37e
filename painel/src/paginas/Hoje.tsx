// Being built; see the page's own module once it lands.
export function Hoje() {
  return (
    <div className="titulo-pagina">
      <h1>Hoje</h1>
    </div>
  );
}
