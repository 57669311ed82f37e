// Being built; see the page's own module once it lands.
export function Coletas() {
  return (
    <div className="titulo-pagina">
      <h1>Coletas</h1>
    </div>
  );
}
